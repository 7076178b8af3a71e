import { useEffect, useState } from 'react';
import { Dimensions } from 'react-native';

import { MAX_FRAME_WIDTH } from './screen_frame';

// Sizes in the screens are given against a 375 x 812 design; these scale them to the window.
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

let scaleW = 1;
let scaleH = 1;

/** The app's own screen in a window: the full window, or a centred column of a wide one. */
export function frameSize(window: { width: number; height: number }): {
  width: number;
  height: number;
} {
  return { width: Math.min(window.width, MAX_FRAME_WIDTH), height: window.height };
}

function update(window: { width: number; height: number }) {
  const { width, height } = frameSize(window);
  if (width > 0) scaleW = width / DESIGN_WIDTH;
  if (height > 0) scaleH = height / DESIGN_HEIGHT;
}

update(Dimensions.get('window'));
Dimensions.addEventListener('change', ({ window }) => update(window));

/** N design units scaled with the screen width. */
export const w = (n: number) => n * scaleW;
/** N design units scaled with the screen height. */
export const h = (n: number) => n * scaleH;
/** A font size scaled with the width. */
export const sp = (n: number) => n * scaleW;

/**
 * Re-renders its user when the window size changes, so w/h/sp are recomputed. Answers with
 * the size of the app's screen (see frameSize).
 */
export function useScreenUtil(): { width: number; height: number } {
  const [size, setSize] = useState(() => frameSize(Dimensions.get('window')));
  useEffect(() => {
    const sub = Dimensions.addEventListener('change', ({ window }) => {
      update(window);
      setSize(frameSize(window));
    });
    return () => sub.remove();
  }, []);
  return size;
}

/** Sets the window size directly (tests). */
export function setScreenSizeForTests(width: number, height: number): void {
  update({ width, height });
}
