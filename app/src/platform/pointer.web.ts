import type { PointerFacility } from './types';

/** In a browser: a touch screen's coarse pointer, or a mouse or trackpad. */
export const pointer = {
  kind: () =>
    globalThis.matchMedia?.('(pointer: coarse)').matches ? ('touch' as const) : ('mouse' as const),
} satisfies PointerFacility;
