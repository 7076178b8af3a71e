import { AppState } from 'react-native';

import type { Connectivity } from './types';

// Android has no cheap network-change signal without another native module; coming back to
// the app is when a traveller has most likely found a signal again (the caller also retries
// on a timer).
export const connectivity = {
  onOnline(handler: () => void) {
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') handler();
    });
    return () => sub.remove();
  },
} satisfies Connectivity;
