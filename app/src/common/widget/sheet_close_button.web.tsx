import { Pressable, StyleSheet } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { w } from '../screen_util';
import { colors } from '../theme';

/**
 * In a browser there may be no back button at hand (an installed app's window has none), so a
 * sheet that only back would close gets a close control in its top-right corner.
 */
export function SheetCloseButton({ onPress }: { onPress: () => void }) {
  const size = w(40);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="关闭"
      testID="sheet-close"
      style={[styles.button, { width: size, height: size, top: w(4), right: w(4) }]}
    >
      <Svg width={w(18)} height={w(18)} viewBox="0 0 24 24">
        <Path
          d="M6 6 L18 18 M18 6 L6 18"
          stroke={colors.textSecondary}
          strokeWidth={2}
          strokeLinecap="round"
          fill="none"
        />
      </Svg>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { position: 'absolute', alignItems: 'center', justifyContent: 'center', zIndex: 1 },
});
