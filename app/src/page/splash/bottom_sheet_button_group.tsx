import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { sp, w } from '../../common/screen_util';
import { colors, fontSizes } from '../../common/theme';

interface Props {
  leftText: string;
  rightText: string;
  onLeftTap: () => void;
  onRightTap: () => void;
  /** The right button's action is under way: a spinner shows and taps are ignored. */
  rightBusy?: boolean;
}

/** The two buttons at the foot of a sheet: a grey outlined one and a filled red-orange one. */
export function BottomSheetButtonGroup({
  leftText,
  rightText,
  onLeftTap,
  onRightTap,
  rightBusy = false,
}: Props) {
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
          onPress={rightBusy ? undefined : onRightTap}
          disabled={rightBusy}
          accessibilityState={{ busy: rightBusy, disabled: rightBusy }}
          style={[styles.button, button, styles.right, rightBusy && styles.busy]}
        >
          <View style={styles.rightContent}>
            {rightBusy && (
              <ActivityIndicator
                color={colors.white}
                size="small"
                style={{ marginRight: w(6) }}
                testID="sheet-button-busy"
              />
            )}
            <Text style={[styles.label, { color: colors.white, fontSize: sp(fontSizes.button) }]}>
              {rightText}
            </Text>
          </View>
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
  rightContent: { flexDirection: 'row', alignItems: 'center' },
  busy: { opacity: 0.7 },
});
