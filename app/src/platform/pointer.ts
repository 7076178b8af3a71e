import type { PointerFacility } from './types';

/** On the phone the user points with a finger. */
export const pointer = {
  kind: () => 'touch' as const,
} satisfies PointerFacility;
