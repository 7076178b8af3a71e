import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './types';

export const clipboard = {
  async setString(text: string) {
    return ExpoClipboard.setStringAsync(text);
  },
} satisfies Clipboard;
