import { Keyboard } from 'react-native';

import type { KeyboardFacility } from './types';

export const keyboard = {
  height() {
    return Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? 0) : 0;
  },
  onHeightChange(listener: (height: number) => void) {
    const shown = Keyboard.addListener('keyboardDidShow', (e) => listener(e.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => listener(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  },
  dismiss() {
    Keyboard.dismiss();
  },
} satisfies KeyboardFacility;
