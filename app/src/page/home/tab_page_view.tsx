import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { EASE_POINTS, SLIDE_MS, type TabPageViewProps, useTabSlide } from './tab_slide';

const EASE = Easing.bezier(...EASE_POINTS);

/**
 * Shows one page at a time and slides to another when `index` changes. Only the visible page
 * is built: the page left behind is discarded when the slide ends, and a page starts from its
 * initial state whenever it comes into view. There is no swiping. The slide runs on the
 * native driver, whatever the JavaScript thread is doing.
 */
export function TabPageView({ pages, index }: TabPageViewProps) {
  const [width, setWidth] = useState(0);
  const { shown, leaving, begin, end, content } = useTabSlide(index);
  // One progress value per slide, so a new slide starts from its beginning.
  const progress = useMemo(() => new Animated.Value(leaving === undefined ? 1 : 0), [leaving]);

  useEffect(() => {
    if (leaving === undefined) return;
    const slide = Animated.timing(progress, {
      toValue: 1,
      duration: SLIDE_MS,
      easing: EASE,
      useNativeDriver: true,
    });
    slide.start(({ finished }) => {
      if (finished) end(shown);
    });
    const framing = begin(shown);
    return () => {
      framing();
      slide.stop();
    };
  }, [leaving, progress, shown, begin, end]);

  const dir = leaving === undefined ? 0 : Math.sign(shown - leaving);
  const slide = (from: number, to: number) =>
    progress.interpolate({ inputRange: [0, 1], outputRange: [from * width, to * width] });

  const render = (i: number, x: Animated.AnimatedInterpolation<number> | number) => (
    <Animated.View key={i} style={[styles.pageSlot, { transform: [{ translateX: x }] }]}>
      {content(i, pages[i].page)}
    </Animated.View>
  );

  return (
    <View
      style={styles.pageView}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      testID="home-page-view"
    >
      {leaving !== undefined && render(leaving, slide(0, -dir))}
      {render(shown, leaving === undefined ? 0 : slide(dir, 0))}
    </View>
  );
}

const styles = StyleSheet.create({
  pageView: { flex: 1, overflow: 'hidden' },
  pageSlot: { ...StyleSheet.absoluteFill },
});
