import * as Application from 'expo-application';
import * as Device from 'expo-device';

import type { DeviceInfo } from './types';

export const deviceInfo = {
  async androidInfo() {
    return {
      sdkInt: Device.platformApiLevel ?? 0,
      release: Device.osVersion ?? '',
      model: Device.modelName ?? '',
      buildId: Device.osBuildId ?? '',
      // Serial numbers are not readable by apps on current Android; the Android ID stands in.
      serialNumber: Application.getAndroidId(),
      deviceId: Application.getAndroidId(),
    };
  },
} satisfies DeviceInfo;
