import { createHmac } from 'node:crypto';

/** The key device identifiers are hashed under, derived from the server's code key. */
export function deviceHashKey(codeHashKey: string): Buffer {
  return createHmac('sha256', codeHashKey).update('device identifiers', 'utf8').digest();
}

/** What is stored for a device identifier: it signs in like a password, so never itself. */
export function hashDevice(key: Buffer, udid: string): string {
  return createHmac('sha256', key).update(udid, 'utf8').digest('base64url');
}
