import type { DeviceInfo } from './types';

const ID_KEY = 'velquor.device.id';

function randomId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A random identifier made on first use and kept for this browser profile. */
function keptDeviceId(): string {
  const storage = globalThis.localStorage;
  let id = storage?.getItem(ID_KEY);
  if (!id) {
    id = randomId();
    storage?.setItem(ID_KEY, id);
  }
  return id;
}

export const deviceInfo = {
  async androidInfo() {
    const id = keptDeviceId();
    return {
      sdkInt: 0,
      release: '',
      model: globalThis.navigator?.userAgent ?? 'web',
      buildId: '',
      serialNumber: id,
      deviceId: id,
    };
  },
} satisfies DeviceInfo;
