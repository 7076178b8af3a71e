import Constants from 'expo-constants';

import type { PackageInfo } from './types';

export const packageInfo = {
  async fromPlatform() {
    const config = Constants.expoConfig;
    return {
      packageName: config?.android?.package ?? '',
      version: config?.version ?? '',
      appName: config?.name ?? '',
    };
  },
} satisfies PackageInfo;
