import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  EASE_POINTS,
  SLIDE_MS,
  TabPageBody,
  type TabPageViewProps,
  useTabSlide,
} from './tab_slide';

const EASING = `cubic-bezier(${EASE_POINTS.join(', ')})`;
const at = (fraction: number) => ({ transform: `translateX(${fraction * 100}%)` });

/**
 * The browser's page view: the same pages and rules as the phone's, but the slide is a Web
 * Animation of the transform, which the compositor runs without the JavaScript thread.
 */
export function TabPageView({ pages, index }: TabPageViewProps) {
  const { shown, leaving, built, end } = useTabSlide(index);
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
    into.onfinish = () => end(shown);
    return () => {
      into.onfinish = null;
      out.cancel();
      into.cancel();
    };
  }, [leaving, shown, end]);

  const render = (i: number) => (
    <View key={i} style={styles.pageSlot}>
      <TabPageBody Page={pages[i].page} settled={built === i} />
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
  pageSlot: { ...StyleSheet.absoluteFill },
});
