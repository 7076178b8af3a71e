import * as Application from 'expo-application';

import type { PackageInfo } from './types';

export const packageInfo = {
  async fromPlatform() {
    return {
      packageName: Application.applicationId ?? '',
      version: Application.nativeApplicationVersion ?? '',
      appName: Application.applicationName ?? '',
    };
  },
} satisfies PackageInfo;
