import { StyleSheet, Text } from 'react-native';

import { sp } from '../../../common/screen_util';
import { colors } from '../../../common/theme';
import { platform } from '../../../platform';

/** How to move the map, in the words of what the user points with. */
export const hintText = () =>
  platform.pointer.kind() === 'mouse'
    ? '滚轮缩放、拖动查看，点击车站或线路看详情'
    : '双指缩放查看，点按车站或线路看详情';

/** How to use the map: one line above it, so it hides nothing of the map. */
export function RailMapHint() {
  return (
    <Text style={[styles.hint, { fontSize: sp(12) }]} numberOfLines={1} testID="map-hint">
      {hintText()}
    </Text>
  );
}

const styles = StyleSheet.create({
  hint: { color: colors.textMuted, textAlign: 'center', marginTop: 4 },
});
