import type { BackButton } from './types';

// The browser's back button and Escape stand in for the system back button:
// common/browser_history.web.ts turns them into back presses through dispatchBackPress.
const handlers: (() => boolean)[] = [];

export const backButton = {
  onBackPress(handler: () => boolean) {
    handlers.push(handler);
    return () => {
      const i = handlers.lastIndexOf(handler);
      if (i >= 0) handlers.splice(i, 1);
    };
  },
} satisfies BackButton;

/** Offers a back press to the listeners, latest first; true when one of them took it. */
export function dispatchBackPress(): boolean {
  for (const handler of [...handlers].reverse()) {
    if (handler()) return true;
  }
  return false;
}
