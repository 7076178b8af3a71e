import { isAppClosed } from '../platform/app_exit.web';
import { dispatchBackPress } from '../platform/back_button.web';
import { navigationRef } from './navigation';

// The browser's back button is the web's system back button. Above the entry the page was
// loaded in, the history holds one guard entry for the bottom screen and one entry per page,
// sheet or dialog above it. A step back through the history is a back press, handled as on
// the phone by the back listeners (the shell's own closes the top route); one nobody takes
// leaves the app. Escape presses back the same way.

const KEY = 'velquorDepth';

type Win = Pick<Window, 'history' | 'addEventListener' | 'removeEventListener'>;

function depthOf(state: unknown): number {
  const d = (state as Record<string, unknown> | null)?.[KEY];
  return typeof d === 'number' ? d : 0;
}

/** The history entries the screens ask for: the guard plus one per route above the bottom. */
function wanted(): number {
  return navigationRef.isReady() ? (navigationRef.getRootState()?.routes.length ?? 1) : 1;
}

/** Keeps the browser history in step with the screens; returns the function that stops it. */
export function connectBrowserHistory(win: Win = window): () => void {
  const { history } = win;
  if (history.state === null) history.replaceState({ [KEY]: 0 }, '');
  let current = depthOf(history.state);
  // Set while a step through the history that this module asked for is under way.
  let ownStep = false;

  const sync = () => {
    if (ownStep || isAppClosed()) return;
    const want = wanted();
    if (want > current) {
      while (current < want) history.pushState({ [KEY]: ++current }, '');
    } else if (want < current) {
      ownStep = true;
      history.go(want - current);
    }
  };

  const onPopState = (e: PopStateEvent) => {
    const depth = depthOf(e.state);
    const presses = ownStep ? 0 : current - depth;
    ownStep = false;
    current = depth;
    if (isAppClosed()) return;
    for (let i = 0; i < presses; i++) {
      if (!dispatchBackPress()) {
        history.back();
        return;
      }
      if (isAppClosed()) return;
    }
    // A listener may have kept its screen (the entry comes back), and a step forward is undone.
    sync();
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.defaultPrevented || ownStep || isAppClosed()) return;
    e.preventDefault();
    // As the phone's back key first puts the keyboard away, Escape first leaves a text field.
    const field = e.target as HTMLElement | null;
    if (field && (field.tagName === 'INPUT' || field.tagName === 'TEXTAREA')) {
      field.blur();
      return;
    }
    // Above the bottom screen Escape is a step back through the history; on the bottom screen
    // it goes to the back listeners only, so that it never leaves the site.
    if (current > 1) history.back();
    else if (dispatchBackPress()) sync();
  };

  const stopState = navigationRef.addListener('state', sync);
  win.addEventListener('popstate', onPopState);
  // Captured: text fields stop their key events from bubbling.
  win.addEventListener('keydown', onKeyDown, true);
  sync();
  return () => {
    stopState();
    win.removeEventListener('popstate', onPopState);
    win.removeEventListener('keydown', onKeyDown, true);
  };
}
