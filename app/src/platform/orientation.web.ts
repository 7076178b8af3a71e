import type { Orientation } from './types';

// Browsers only allow orientation locks in full screen; the web build is laid out for a
// portrait phone frame instead, so there is nothing to lock.
export const orientation = {
  lockPortraitUpAndDown: async () => {},
  lockPortraitUp: async () => {},
} satisfies Orientation;
