import { AppState, BackHandler } from 'react-native';

import type { AppExit } from './types';

const reopenHandlers = new Set<() => void>();

export const appExit = {
  exitApp() {
    // Android 12 and later only move the root activity to the background, and the JavaScript
    // state lives on: the next open must start over. A surface that was rebuilt meanwhile has
    // started over already; its handlers were not there at the exit and are left out.
    const armed = [...reopenHandlers];
    const sub = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      sub.remove();
      for (const h of armed) if (reopenHandlers.has(h)) h();
    });
    BackHandler.exitApp();
  },
  onReopen(handler: () => void) {
    reopenHandlers.add(handler);
    return () => {
      reopenHandlers.delete(handler);
    };
  },
} satisfies AppExit;
