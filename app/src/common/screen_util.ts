import { useEffect, useState } from 'react';
import { Dimensions } from 'react-native';

// Sizes in the screens are given against a 375 x 812 design; these scale them to the window.
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

let scaleW = 1;
let scaleH = 1;

function update(width: number, height: number) {
  if (width > 0) scaleW = width / DESIGN_WIDTH;
  if (height > 0) scaleH = height / DESIGN_HEIGHT;
}

const initial = Dimensions.get('window');
update(initial.width, initial.height);
Dimensions.addEventListener('change', ({ window }) => update(window.width, window.height));

/** N design units scaled with the screen width. */
export const w = (n: number) => n * scaleW;
/** N design units scaled with the screen height. */
export const h = (n: number) => n * scaleH;
/** A font size scaled with the width. */
export const sp = (n: number) => n * scaleW;

/** Re-renders its user when the window size changes, so w/h/sp are recomputed. */
export function useScreenUtil(): { width: number; height: number } {
  const [size, setSize] = useState(() => Dimensions.get('window'));
  useEffect(() => {
    const sub = Dimensions.addEventListener('change', ({ window }) => {
      update(window.width, window.height);
      setSize(window);
    });
    return () => sub.remove();
  }, []);
  return { width: size.width, height: size.height };
}

/** Sets the window size directly (tests). */
export function setScreenSizeForTests(width: number, height: number): void {
  update(width, height);
}
