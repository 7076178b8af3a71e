import type { Random } from './types';

export const random = {
  bytes(count: number) {
    const out = new Uint8Array(count);
    globalThis.crypto.getRandomValues(out);
    return out;
  },
} satisfies Random;
