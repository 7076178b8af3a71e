import { useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  type ImageSourcePropType,
  type LayoutChangeEvent,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

import { coverSize, type Size, ZoomController } from './zoom_math';
import { colors, fontSizes } from '../theme';

interface Props {
  source: ImageSourcePropType;
  /** How far in the picture can be zoomed, as a multiple of the covering scale. */
  maxCover?: number;
  errorText: string;
  testID?: string;
}

function assetSize(source: ImageSourcePropType): Size | null {
  const r = Image.resolveAssetSource?.(source as never);
  return r?.width && r?.height ? { w: r.width, h: r.height } : null;
}

/**
 * A picture in a frame that the user pinches to zoom and drags to pan. It starts covering
 * the frame, zooms out until it is wholly visible and in to `maxCover` times the covering
 * scale. A spinner shows while it loads and `errorText` when it cannot be shown.
 */
export function ZoomableImage({ source, maxCover = 4, errorText, testID }: Props) {
  const [frame, setFrame] = useState<Size | null>(null);
  const [picture, setPicture] = useState<Size | null>(() => assetSize(source));
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');

  const [scale] = useState(() => new Animated.Value(1));
  const [tx] = useState(() => new Animated.Value(0));
  const [ty] = useState(() => new Animated.Value(0));
  const [zoom] = useState(
    () =>
      new ZoomController((s, t) => {
        scale.setValue(s);
        tx.setValue(t.x);
        ty.setValue(t.y);
      }),
  );

  useEffect(() => zoom.configure(picture, frame, maxCover), [zoom, picture, frame, maxCover]);

  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onStart((e) => zoom.pinchBegin(e.focalX, e.focalY))
      .onUpdate((e) => zoom.pinchMove(e.scale, e.focalX, e.focalY))
      .onEnd(() => zoom.pinchEnd());
    const pan = Gesture.Pan()
      .runOnJS(true)
      .averageTouches(true)
      .onStart((e) => zoom.panBegin(e.translationX, e.translationY))
      .onUpdate((e) => zoom.panMove(e.translationX, e.translationY));
    return Gesture.Simultaneous(pinch, pan);
  }, [zoom]);

  const base = useMemo(
    () => (picture && frame ? coverSize(picture, frame) : null),
    [picture, frame],
  );

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (!frame || frame.w !== width || frame.h !== height) setFrame({ w: width, h: height });
  };

  // Until the picture's own size is known it is laid out over the frame to load it.
  const box = base ?? frame;
  return (
    <GestureHandlerRootView style={styles.fill}>
      <GestureDetector gesture={gesture}>
        <View style={styles.fill} onLayout={onLayout} collapsable={false} testID={testID}>
          {frame && box && (
            <Animated.View
              style={{
                position: 'absolute',
                left: (frame.w - box.w) / 2,
                top: (frame.h - box.h) / 2,
                width: box.w,
                height: box.h,
                opacity: state === 'loaded' ? 1 : 0,
                transform: [{ translateX: tx }, { translateY: ty }, { scale }],
              }}
            >
              <Image
                source={source}
                style={styles.picture}
                resizeMode="cover"
                resizeMethod="scale"
                testID={testID ? `${testID}-image` : undefined}
                onLoad={(e) => {
                  const src = (e.nativeEvent as { source?: { width?: number; height?: number } })
                    .source;
                  if (!picture && src?.width && src?.height)
                    setPicture({ w: src.width, h: src.height });
                  setState('loaded');
                }}
                onError={() => setState('failed')}
              />
            </Animated.View>
          )}
          {state === 'loading' && (
            <View style={styles.centre} pointerEvents="none">
              <ActivityIndicator
                color={colors.white}
                size="large"
                testID={testID ? `${testID}-loading` : undefined}
              />
            </View>
          )}
          {state === 'failed' && (
            <View style={styles.centre} pointerEvents="none">
              <Text style={styles.error}>{errorText}</Text>
            </View>
          )}
        </View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  picture: { width: '100%', height: '100%', backgroundColor: 'transparent' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  error: { color: colors.white, fontSize: fontSizes.button },
});
