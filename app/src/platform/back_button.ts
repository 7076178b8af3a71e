import { BackHandler } from 'react-native';

import type { BackButton } from './types';

export const backButton = {
  onBackPress(handler: () => boolean) {
    const sub = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => sub.remove();
  },
} satisfies BackButton;
