import { Keyboard } from 'react-native';

import type { KeyboardFacility } from './types';

/**
 * Height of the on-screen keyboard in a mobile browser: the part of the window that the
 * visual viewport no longer covers. Where the browser resizes the page for the keyboard
 * instead, the difference is 0 and the page's own layout moves the sheet up.
 */
function overlap(): number {
  const vv = globalThis.visualViewport;
  if (!vv) return 0;
  // Scaled, so that pinch zoom does not count as a keyboard.
  return Math.max(0, Math.round(globalThis.innerHeight - vv.height * vv.scale));
}

export const keyboard = {
  height: overlap,
  onHeightChange(listener: (height: number) => void) {
    const vv = globalThis.visualViewport;
    if (!vv) return () => {};
    const update = () => listener(overlap());
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  },
  dismiss() {
    // react-native-web blurs the focused field.
    Keyboard.dismiss();
  },
} satisfies KeyboardFacility;
