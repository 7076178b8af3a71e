import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { EASE_POINTS, SLIDE_MS, type TabPageViewProps, useTabSlide } from './tab_slide';

const EASING = `cubic-bezier(${EASE_POINTS.join(', ')})`;
// More than this behind the tap, the slide starts where it would be this far in.
const MAX_CATCH_UP_MS = 100;
const at = (fraction: number) => ({ transform: `translateX(${fraction * 100}%)` });

/**
 * The browser's page view: the same pages and rules as the phone's, but the slide is a Web
 * Animation of the transform, which the compositor runs without the JavaScript thread.
 */
export function TabPageView({ pages, index, since }: TabPageViewProps) {
  const { shown, leaving, begin, end, content } = useTabSlide(index);
  const box = useRef<View>(null);

  // Before the first frame of the slide is painted: both pages in their starting places.
  useLayoutEffect(() => {
    if (leaving === undefined) return;
    // React Native Web's views are the page's elements: the leaving page, then the new one.
    const [from, to] = (box.current as unknown as HTMLElement | null)?.children ?? [];
    if (!from?.animate || !to?.animate) {
      end(shown);
      return;
    }
    const dir = Math.sign(shown - leaving);
    const timing = { duration: SLIDE_MS, easing: EASING };
    const out = from.animate([at(0), at(-dir)], { ...timing, fill: 'forwards' });
    const into = to.animate([at(dir), at(0)], timing);
    // The slide lasts its 500 ms from the tap, not from the frame the tap's work ended in: the
    // first frame shows it as far along as it is by then (at most a few frames' worth).
    const now = document.timeline.currentTime;
    if (since !== undefined && typeof now === 'number') {
      out.startTime = into.startTime = Math.min(now, Math.max(since, now - MAX_CATCH_UP_MS));
    }
    into.onfinish = () => end(shown);
    const framing = begin(shown);
    return () => {
      framing();
      into.onfinish = null;
      out.cancel();
      into.cancel();
    };
    // `since` comes with the index that starts a slide.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [leaving, shown, begin, end]);

  const render = (i: number) => (
    <View key={i} style={styles.pageSlot}>
      {content(i, pages[i].page)}
    </View>
  );

  return (
    <View ref={box} style={styles.pageView} testID="home-page-view">
      {leaving !== undefined && render(leaving)}
      {render(shown)}
    </View>
  );
}

const styles = StyleSheet.create({
  pageView: { flex: 1, overflow: 'hidden' },
  // Each page keeps a layer of its own: the slide's end then repaints nothing.
  pageSlot: { ...StyleSheet.absoluteFill, willChange: 'transform' } as ViewStyle,
});
