// The browser's back button and Escape stand in for the system back button (see
// common/browser_history.web.ts, which turns them into back presses).
const handlers: (() => boolean)[] = [];

/** Listens to back presses; the latest listener that returns true handles it. */
export function onBackPress(handler: () => boolean): () => void {
  handlers.push(handler);
  return () => {
    const i = handlers.lastIndexOf(handler);
    if (i >= 0) handlers.splice(i, 1);
  };
}

/** Offers a back press to the listeners, latest first; true when one of them took it. */
export function dispatchBackPress(): boolean {
  for (const handler of [...handlers].reverse()) {
    if (handler()) return true;
  }
  return false;
}
