import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../../common/theme';
import { platform } from '../../../platform';
import type { Point, Size } from './rail_map_camera';
import { textEms } from './rail_map_render';

const FONT = 13;
const HEIGHT = 30;
const PAD = 12;

/** How to move the map, in the words of what the user points with. */
export const hintText = () =>
  platform.pointer.kind() === 'mouse' ? '滚轮缩放 · 点击车站或线路' : '双指缩放 · 点按车站或线路';

/** The hint's box, in points (its text is one line of a known face and size). */
export const hintSize = (): Size => ({
  w: Math.ceil(textEms(hintText()) * FONT + 2 * PAD),
  h: HEIGHT,
});

/** How to use the map, shown until it is first moved; at `at` (points), or top middle. */
export function RailMapHint({ at }: { at?: Point }) {
  const size = hintSize();
  return (
    <View
      style={[
        styles.hint,
        { width: size.w },
        at ? { left: at.x, top: at.y } : { alignSelf: 'center', top: 10 },
      ]}
      pointerEvents="none"
      testID="map-hint"
    >
      <Text style={styles.hintText} numberOfLines={1}>
        {hintText()}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  hint: {
    position: 'absolute',
    height: HEIGHT,
    borderRadius: HEIGHT / 2,
    backgroundColor: colors.navy,
    opacity: 0.9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hintText: { color: colors.white, fontSize: FONT },
});
