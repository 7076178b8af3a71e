import { useEffect, useState } from 'react';

/** Runs `fn` once the frame being prepared now has been drawn; returns a cancel. */
export function afterNextPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    // A task queued from the frame's callback runs after that frame is painted.
    timer = setTimeout(fn, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * How many of `steps` parts of a heavy screen to show: one at first, then one more after
 * each frame is drawn. A large build so never holds the thread long enough to stop frames
 * (a tab slide, a tap) from being drawn. Plain updates, not transitions: a transition's
 * slices follow one another without a frame between them for up to 100 ms in Chromium.
 */
export function useStepwise(steps: number): number {
  const [shown, setShown] = useState(1);
  useEffect(() => {
    if (shown >= steps) return;
    return afterNextPaint(() => setShown((n) => n + 1));
  }, [shown, steps]);
  return Math.min(shown, steps);
}
