import type { ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { pop } from '../../common/navigation';
import { sp, w } from '../../common/screen_util';
import { colors } from '../../common/theme';

const CLOSE = require('../../../assets/mine/close.png');

export interface MineOuterWithHeaderProps {
  title: string;
  child: ReactNode;
  footer?: ReactNode;
  scrollable?: boolean;
  sidePadding?: boolean;
}

/** The frame of every personal-centre page: title row with a close button, body, footer. */
export function MineOuterWithHeader({
  title,
  child,
  footer,
  scrollable = false,
  sidePadding = false,
}: MineOuterWithHeaderProps) {
  const inset = sidePadding ? { paddingHorizontal: w(16) } : null;
  // A footer keeps itself clear of the navigation bar; without one the body does.
  const insets = useSafeAreaInsets();
  const bottom = footer ? 0 : insets.bottom;
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <View style={[styles.titleRow, { paddingHorizontal: w(16), height: w(56) }]}>
        <Text style={[styles.title, { fontSize: sp(22) }]} accessibilityRole="header">
          {title}
        </Text>
        <Pressable
          testID="mine-close"
          accessibilityRole="button"
          accessibilityLabel="关闭"
          onPress={() => pop()}
          hitSlop={8}
          style={[styles.close, { width: w(32), height: w(32), borderRadius: w(16) }]}
        >
          <Image source={CLOSE} style={{ width: w(16), height: w(16) }} />
        </Pressable>
      </View>
      <View style={styles.body}>
        {scrollable ? (
          <ScrollView
            style={styles.body}
            contentContainerStyle={[inset, { paddingBottom: 16 + bottom }]}
          >
            {child}
          </ScrollView>
        ) : (
          <View style={[styles.body, inset, { paddingBottom: bottom }]}>{child}</View>
        )}
      </View>
      {footer ?? <View />}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.backgroundMine },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontWeight: 'bold', color: colors.text },
  close: { backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
});
