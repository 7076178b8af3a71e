import { Pressable, StyleSheet, View } from 'react-native';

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
      {/* Two rounded bars: the cross needs no drawing library in the sheet's first bundle. */}
      <View style={{ width: w(18), height: w(18) }}>
        {[45, -45].map((deg) => (
          <View
            key={deg}
            style={[
              styles.bar,
              { top: w(9) - 1, left: w(1.5), width: w(15), transform: [{ rotate: `${deg}deg` }] },
            ]}
          />
        ))}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { position: 'absolute', alignItems: 'center', justifyContent: 'center', zIndex: 1 },
  bar: { position: 'absolute', height: 2, borderRadius: 1, backgroundColor: colors.textSecondary },
});
