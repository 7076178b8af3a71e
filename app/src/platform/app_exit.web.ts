import { colors } from '../common/theme';
import type { AppExit } from './types';

// A page cannot close its own tab; replace the app with an empty closed screen so the
// user (and a browser test) sees the app has ended.
export const appExit = {
  exitApp() {
    const doc = globalThis.document;
    if (!doc) return;
    doc.title = 'Velquor';
    doc.body.innerHTML = `<div id="app-closed" data-testid="app-closed" style="position:fixed;inset:0;background:${colors.black}"></div>`;
    try {
      globalThis.close?.();
    } catch {
      // ignored: most browsers refuse window.close for tabs the script did not open
    }
  },
  // A closed page comes back only as a new load, which starts afresh anyway.
  onReopen: () => () => undefined,
} satisfies AppExit;
