import { type ComponentType, createContext, memo, useCallback, useContext, useState } from 'react';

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
 * False while a tab page slides in: it shows its light frame then, and builds its body once
 * the slide is over, so the slide does not wait for the build.
 */
export const TabSettledContext = createContext(true);

export const useTabSettled = () => useContext(TabSettledContext);

/**
 * The state of a page view: the page shown, the one sliding out (if any), the page whose light
 * frame is there and the page whose body is built. A new index slides in an empty slot at once
 * (the tap shows in the next frame); `begin`, called once the slide has started, brings in the
 * new page's frame, and `end` finishes the slide. A slide under way is cut short by a new index.
 */
export function useTabSlide(index: number) {
  const [shown, setShown] = useState(index);
  const [leaving, setLeaving] = useState<number | undefined>(undefined);
  const [framed, setFramed] = useState(index);
  const [built, setBuilt] = useState(index);
  if (index !== shown) {
    setLeaving(shown);
    setShown(index);
  }
  const begin = useCallback(
    // Once the slide's first frame is drawn.
    (page: number) => afterNextPaint(() => setFramed(page)),
    [],
  );
  const end = useCallback((page: number) => {
    // The page left behind goes at once: the slide is over when it is gone.
    setLeaving(undefined);
    // The body is built after that has been drawn (heavy bodies build in steps of their own).
    afterNextPaint(() => {
      setFramed(page);
      setBuilt(page);
    });
  }, []);
  /** What slot `i` holds: nothing yet, the page's light frame, or the whole page. */
  const content = (i: number, Page: ComponentType) =>
    i === built || i === framed ? <TabPageBody Page={Page} settled={i === built} /> : null;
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
