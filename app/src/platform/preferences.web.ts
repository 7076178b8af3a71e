import type { PreferenceBackend } from './types';

// The same entries AsyncStorage keeps in the browser (each key in localStorage as it is), read
// straight from localStorage: the store then opens without waiting, and a returning user's
// start need not wait a turn for it.
const PREFIX = 'velquor.pref.';

function storage(): Storage {
  const s = globalThis.localStorage;
  if (!s) throw new Error('localStorage is not available');
  return s;
}

function loadAllNow(): Record<string, string> {
  const s = storage();
  const out: Record<string, string> = {};
  for (let i = 0; i < s.length; i++) {
    const k = s.key(i);
    if (!k?.startsWith(PREFIX)) continue;
    const v = s.getItem(k);
    if (v != null) out[k.slice(PREFIX.length)] = v;
  }
  return out;
}

export const preferences = {
  loadAllNow,
  loadAll: async () => loadAllNow(),
  // Async, so that a full store is a refused write, as it is on the phone.
  async setItem(key: string, value: string) {
    storage().setItem(PREFIX + key, value);
  },
  async removeItem(key: string) {
    storage().removeItem(PREFIX + key);
  },
} satisfies PreferenceBackend;
