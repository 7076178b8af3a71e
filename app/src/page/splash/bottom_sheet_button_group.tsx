import { Pressable, StyleSheet, Text, View } from 'react-native';

import { sp, w } from '../../common/screen_util';

export const GREY = '#999999';
export const BRAND = '#E6300B';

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
          <Text style={[styles.label, { color: GREY, fontSize: sp(15) }]}>{leftText}</Text>
        </Pressable>
      </View>
      <View style={styles.half}>
        <Pressable
          accessibilityRole="button"
          onPress={onRightTap}
          style={[styles.button, button, styles.right]}
        >
          <Text style={[styles.label, { color: '#FFFFFF', fontSize: sp(15) }]}>{rightText}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  half: { flex: 1, alignItems: 'center' },
  button: { borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  left: { borderColor: GREY, backgroundColor: 'transparent' },
  right: { borderColor: BRAND, backgroundColor: BRAND },
  label: { fontWeight: '500' },
});
