import type { SecureStore } from './types';

// Browsers have no OS credential store. Credentials are kept in their own localStorage
// namespace, apart from the plain preferences, so nothing that lists or exports the
// preferences ever sees them.
const PREFIX = 'velquor.secure.';

function getItemNow(key: string): string | null {
  return globalThis.localStorage?.getItem(PREFIX + key) ?? null;
}

export const secureStore = {
  getItemNow,
  getItem: async (key: string) => getItemNow(key),
  async setItem(key: string, value: string) {
    globalThis.localStorage?.setItem(PREFIX + key, value);
  },
  async removeItem(key: string) {
    globalThis.localStorage?.removeItem(PREFIX + key);
  },
} satisfies SecureStore;
