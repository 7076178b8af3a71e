// The page draws its own splash picture (index.html). A small entry bundle can be ready
// before the browser's first frame, and would hold that frame up while it runs: it starts
// after the frame instead.
const HIDDEN_TAB_MS = 50;

/** Runs `run` once the page's first frame is out (at once in a tab that draws no frames). */
export function afterFirstPaint(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') {
    once();
    return;
  }
  // The callback runs before the frame is drawn; the task after it, once it is.
  requestAnimationFrame(() => setTimeout(once, 0));
  // A tab put in the background meanwhile draws no frame.
  setTimeout(() => document.visibilityState === 'hidden' && once(), HIDDEN_TAB_MS);
}
