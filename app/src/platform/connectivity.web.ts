import type { Connectivity } from './types';

export const connectivity = {
  onOnline(handler: () => void) {
    const target = globalThis.window;
    if (!target?.addEventListener) return () => undefined;
    target.addEventListener('online', handler);
    return () => target.removeEventListener('online', handler);
  },
} satisfies Connectivity;
