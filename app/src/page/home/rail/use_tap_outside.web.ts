import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react';
import type { View } from 'react-native';

/** Calls `close` when the pointer goes down anywhere outside `box` while `active`. */
export function useTapOutside(box: RefObject<View | null>, active: boolean, close: () => void) {
  const handler = useRef(close);
  useLayoutEffect(() => {
    handler.current = close;
  });
  useEffect(() => {
    if (!active) return;
    // React Native Web's view is the page's element.
    const el = box.current as unknown as HTMLElement | null;
    const onDown = (e: PointerEvent) => {
      if (el && !el.contains(e.target as Node)) handler.current();
    };
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [box, active]);
}
