import {
  getPermissionsAsync,
  requestPermissionsAsync,
  type PermissionResponse,
} from 'expo-media-library';
import { AppState, Linking } from 'react-native';

import { log } from '../common/logger';
import type { PermissionStatus, Permissions } from './types';

// Write-only media access: on Android 9 and older this is the storage permission.
const WRITE_ONLY = true;

function toStatus(r: PermissionResponse): PermissionStatus {
  if (r.granted) return r.accessPrivileges === 'limited' ? 'limited' : 'granted';
  // Never asked yet counts as denied: the prompt can still be shown.
  if (r.status === 'undetermined' || r.canAskAgain) return 'denied';
  return 'permanentlyDenied';
}

// If the settings page did not open (nothing left the foreground in this time), stop waiting.
const LEAVE_TIMEOUT_MS = 3000;

export const permissions = {
  storageStatus: async () => toStatus(await getPermissionsAsync(WRITE_ONLY)),
  requestStorage: async () => toStatus(await requestPermissionsAsync(WRITE_ONLY)),
  openAppSettings() {
    return new Promise<void>((resolve) => {
      let left = false;
      const sub = AppState.addEventListener('change', (state) => {
        if (state !== 'active') {
          left = true;
        } else if (left) {
          done();
        }
      });
      const timer = setTimeout(() => {
        if (!left) done();
      }, LEAVE_TIMEOUT_MS);
      function done() {
        clearTimeout(timer);
        sub.remove();
        resolve();
      }
      Linking.openSettings().catch((e: unknown) => {
        log('打开系统设置失败：', e instanceof Error ? e.message : String(e));
        done();
      });
    });
  },
} satisfies Permissions;
