import type { Permissions } from './types';

// A browser stores a picture by downloading it, which needs no permission.
export const permissions = {
  storageStatus: async () => 'granted' as const,
  requestStorage: async () => 'granted' as const,
  openAppSettings: async () => {},
} satisfies Permissions;
