import { getRandomBytes } from 'expo-crypto';

import type { Random } from './types';

// Hermes has no crypto.getRandomValues of its own: the system's generator, through the module.
export const random = {
  bytes: (count: number) => getRandomBytes(count),
} satisfies Random;
