import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../../common/theme';

/** "双指缩放查看" over the middle of the map until it is first moved. */
export function RailMapHint() {
  return (
    <View style={styles.hint} pointerEvents="none">
      <Text style={styles.hintText}>双指缩放查看</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  hint: {
    position: 'absolute',
    alignSelf: 'center',
    top: '42%',
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: 16,
    backgroundColor: colors.navy,
    opacity: 0.85,
  },
  hintText: { color: colors.white, fontSize: 14 },
});
