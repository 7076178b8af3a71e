import type { BackButton } from './types';

// Browsers have no system back button for the app to intercept; the history back button is
// the browser's own.
export const backButton = {
  onBackPress(_handler: () => boolean) {
    return () => {};
  },
} satisfies BackButton;
