import {
  type ComponentType,
  createContext,
  memo,
  useCallback,
  useContext,
  useLayoutEffect,
  useState,
} from 'react';

import { afterNextPaint } from '../../common/use_stepwise';

/** One tab's page, as the page view shows it. */
export interface TabPage {
  readonly page: ComponentType;
}

/** What both page views (the phone's and the browser's) are given. */
export interface TabPageViewProps {
  readonly pages: readonly TabPage[];
  /** The page to show; a new one slides in. */
  readonly index: number;
  /** When the new page was asked for (`performance.now()`): the slide keeps time from then. */
  readonly since?: number;
}

export const SLIDE_MS = 500;
/** The page view's "ease" curve, as cubic Bézier control points. */
export const EASE_POINTS = [0.25, 0.1, 0.25, 1] as const;

/**
 * False for the slide's first frame only: a page coming in shows its light frame there, and
 * builds its body from the next frame on, while the slide runs (on the compositor in the
 * browser, on the native driver on the phone), so it is whole when the slide ends and the
 * slide does not wait for the build.
 */
export const TabSettledContext = createContext(true);

export const useTabSettled = () => useContext(TabSettledContext);

/**
 * The state of a page view: the page shown, the one sliding out (if any), the page whose light
 * frame is there and the page whose body is built. A new index slides in an empty slot at once
 * (the tap shows in the next frame); `begin`, called once the slide has started, brings in the
 * new page's frame and, a frame later, its body; `end` finishes the slide. A slide under way
 * is cut short by a new index.
 */
export function useTabSlide(index: number) {
  const [shown, setShown] = useState(index);
  const [leaving, setLeaving] = useState<number | undefined>(undefined);
  const [framed, setFramed] = useState(index);
  const [built, setBuilt] = useState(index);
  // The page whose slide has ended and whose body is to be built (a new object each time).
  const [ended, setEnded] = useState<{ page: number } | undefined>(undefined);
  if (index !== shown) {
    setLeaving(shown);
    setShown(index);
    if (ended) setEnded(undefined);
  }
  const begin = useCallback((page: number) => {
    // Once the slide's first frame is drawn: the frame, and once that is drawn, the body.
    let cancelBody: (() => void) | undefined;
    const cancelFrame = afterNextPaint(() => {
      setFramed(page);
      cancelBody = afterNextPaint(() => setBuilt(page));
    });
    return () => {
      cancelFrame();
      cancelBody?.();
    };
  }, []);
  const end = useCallback((page: number) => {
    // The page left behind goes at once: the slide is over when it is gone.
    setLeaving(undefined);
    setEnded({ page });
  }, []);
  // The body is built once the frame without the old page has been drawn: asked for before
  // that commit, the removal and the build's first step would share one long gap between
  // frames (heavy bodies build in steps of their own after that).
  useLayoutEffect(() => {
    if (!ended) return;
    return afterNextPaint(() => {
      setFramed(ended.page);
      setBuilt(ended.page);
    });
  }, [ended]);
  /**
   * What slot `i` holds: nothing yet, the page's light frame, or the whole page (the page
   * sliding out stays as it was).
   */
  const content = (i: number, Page: ComponentType) =>
    i === built || i === framed || i === leaving ? (
      <TabPageBody Page={Page} settled={i === built || i === leaving} />
    ) : null;
  return { shown, leaving, begin, end, content };
}

/**
 * A tab page in its slot. Memoised: moving the slot re-renders nothing inside it, and a page
 * re-renders only when its light frame becomes the whole page.
 */
export const TabPageBody = memo(function TabPageBody({
  Page,
  settled,
}: {
  Page: ComponentType;
  settled: boolean;
}) {
  return (
    <TabSettledContext.Provider value={settled}>
      <Page />
    </TabSettledContext.Provider>
  );
});
