/**
 * @jest-environment jsdom
 */
import { deviceInfo } from './device_info.web';

describe('web device identifier', () => {
  beforeEach(() => localStorage.clear());

  it('is random, made once and kept for the profile', async () => {
    const first = (await deviceInfo.androidInfo()).deviceId;
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect((await deviceInfo.androidInfo()).deviceId).toBe(first);
    localStorage.clear();
    expect((await deviceInfo.androidInfo()).deviceId).not.toBe(first);
  });
});
