/**
 * @jest-environment jsdom
 */
import { preferences } from './preferences.web';
import { secureStore } from './secure_store.web';

describe('web preference store', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => jest.restoreAllMocks());

  // A browser that ran the app before keeps AsyncStorage's entries: each key in localStorage.
  it('reads what earlier versions stored, at once and without other sites’ or stores’ keys', async () => {
    localStorage.setItem('velquor.pref.law', 'true');
    localStorage.setItem('velquor.pref.configVo', '{"configVo":{}}');
    localStorage.setItem('velquor.secure.token', 'tk-secret');
    localStorage.setItem('velquor.device.id', 'abc');
    localStorage.setItem('other.app', 'x');
    const expected = { law: 'true', configVo: '{"configVo":{}}' };
    expect(preferences.loadAllNow()).toEqual(expected);
    await expect(preferences.loadAll()).resolves.toEqual(expected);
    expect(secureStore.getItemNow('token')).toBe('tk-secret');
    await expect(secureStore.getItem('token')).resolves.toBe('tk-secret');
  });

  it('writes and removes under its own prefix, and reports a full store as a refused write', async () => {
    await preferences.setItem('appName', 'Velquor 旅行');
    expect(localStorage.getItem('velquor.pref.appName')).toBe('Velquor 旅行');
    await preferences.removeItem('appName');
    expect(preferences.loadAllNow()).toEqual({});
    jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    await expect(preferences.setItem('userInfo', '{}')).rejects.toThrow('quota');
  });
});
