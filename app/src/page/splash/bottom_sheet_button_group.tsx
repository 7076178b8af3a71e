import { Pressable, StyleSheet, Text, View } from 'react-native';

import { sp, w } from '../../common/screen_util';
import { colors, fontSizes } from '../../common/theme';

interface Props {
  leftText: string;
  rightText: string;
  onLeftTap: () => void;
  onRightTap: () => void;
}

/** The two buttons at the foot of a sheet: a grey outlined one and a filled red-orange one. */
export function BottomSheetButtonGroup({ leftText, rightText, onLeftTap, onRightTap }: Props) {
  const button = { width: w(140), height: w(44), borderRadius: w(22) };
  return (
    <View style={styles.row}>
      <View style={styles.half}>
        <Pressable
          accessibilityRole="button"
          onPress={onLeftTap}
          style={[styles.button, button, styles.left]}
        >
          <Text style={[styles.label, { color: colors.textMuted, fontSize: sp(fontSizes.button) }]}>
            {leftText}
          </Text>
        </Pressable>
      </View>
      <View style={styles.half}>
        <Pressable
          accessibilityRole="button"
          onPress={onRightTap}
          style={[styles.button, button, styles.right]}
        >
          <Text style={[styles.label, { color: colors.white, fontSize: sp(fontSizes.button) }]}>
            {rightText}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  half: { flex: 1, alignItems: 'center' },
  button: { borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  left: { borderColor: colors.textMuted, backgroundColor: 'transparent' },
  right: { borderColor: colors.brand, backgroundColor: colors.brand },
  label: { fontWeight: '500' },
});
