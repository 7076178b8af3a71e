import { useEffect, useState } from 'react';

import { STEP_FRAMES } from './step_frames';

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
 * Runs `fn`, the build of a screen's next part, once the part before has been drawn (on the
 * web a frame later still, see STEP_FRAMES); returns a cancel.
 */
export function beforeNextStep(fn: () => void): () => void {
  let frames = STEP_FRAMES;
  let cancel: () => void;
  const next = () => {
    if (--frames > 0) cancel = afterNextPaint(next);
    else fn();
  };
  cancel = afterNextPaint(next);
  return () => cancel();
}

/**
 * How many of `steps` parts of a heavy screen to show: one at first, then one more once
 * each is drawn. A large build so never holds the thread long enough to stop frames
 * (a tab slide, a tap) from being drawn. Plain updates, not transitions: a transition's
 * slices follow one another without a frame between them for up to 100 ms in Chromium.
 */
export function useStepwise(steps: number): number {
  const [shown, setShown] = useState(1);
  useEffect(() => {
    if (shown >= steps) return;
    return beforeNextStep(() => setShown((n) => n + 1));
  }, [shown, steps]);
  return Math.min(shown, steps);
}
