import { colors } from '../common/theme';
import type { AppExit } from './types';

let closed = false;

/** True once the app has been closed in this page. */
export function isAppClosed(): boolean {
  return closed;
}

// A page cannot close its own tab; replace the app with a closed screen that says how to
// start it again (a reload starts afresh, as a new launch does on the phone).
export const appExit = {
  exitApp() {
    const doc = globalThis.document;
    if (!doc || closed) return;
    closed = true;
    doc.title = 'Velquor';
    doc.body.innerHTML = `<main id="app-closed" data-testid="app-closed" style="position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;padding:24px;background:${colors.white};color:${colors.text};font-family:sans-serif;text-align:center">
<h1 style="margin:0;font-size:20px;color:${colors.navy}">Velquor 已关闭</h1>
<p style="margin:0;font-size:15px;line-height:1.6">刷新本页，或点击下方按钮，即可重新打开。</p>
<button type="button" style="padding:10px 32px;border:0;border-radius:20px;background:${colors.brand};color:${colors.white};font-size:16px;cursor:pointer">重新打开</button>
</main>`;
    doc.querySelector('#app-closed button')?.addEventListener('click', () => {
      globalThis.location?.reload();
    });
    try {
      globalThis.close?.();
    } catch {
      // ignored: most browsers refuse window.close for tabs the script did not open
    }
  },
  // A closed page comes back only as a new load, which starts afresh anyway.
  onReopen: () => () => undefined,
} satisfies AppExit;
