import Constants from 'expo-constants';

import type { PackageInfo } from './types';

export const packageInfo = {
  async fromPlatform() {
    const config = Constants.expoConfig;
    return {
      // The web manifest carries no android part; the build passes the package id along.
      packageName: (config?.extra?.packageId as string | undefined) ?? '',
      version: config?.version ?? '',
      appName: config?.name ?? '',
    };
  },
} satisfies PackageInfo;
