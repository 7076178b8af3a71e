import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react';
import type { View } from 'react-native';

import type { Point } from './rail_map_camera';

/** Calls `onWheel` for each wheel turn over the view, at the pointer, instead of scrolling. */
export function useWheel(
  view: RefObject<View | null>,
  onWheel: (deltaY: number, at: Point) => void,
): void {
  const handler = useRef(onWheel);
  useLayoutEffect(() => {
    handler.current = onWheel;
  });
  useEffect(() => {
    // On the web a view is its DOM element.
    const el = view.current as unknown as HTMLElement | null;
    if (!el?.addEventListener) return;
    const listen = (e: WheelEvent) => {
      e.preventDefault();
      const r = el.getBoundingClientRect();
      handler.current(e.deltaY, { x: e.clientX - r.left, y: e.clientY - r.top });
    };
    el.addEventListener('wheel', listen, { passive: false });
    return () => el.removeEventListener('wheel', listen);
  }, [view]);
}
