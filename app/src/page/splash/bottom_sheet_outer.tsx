import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { w } from '../../common/screen_util';
import { colors } from '../../common/theme';

const CORNER = require('../../../assets/start/bottom_sheet_bg.png');
// Design size of the corner picture.
const CORNER_W = 150;
const CORNER_H = 110;

interface Props {
  children: ReactNode;
  /** Drawn centred at the very top, over the body's top edge. */
  header?: ReactNode;
  /** Where the white body starts below the top of the frame. */
  headerOffset?: number;
  showCornerDecoration?: boolean;
}

/** The frame of every bottom sheet: a white body with rounded top corners under a header. */
export function BottomSheetOuter({
  children,
  header,
  headerOffset = 0,
  showCornerDecoration = false,
}: Props) {
  const radius = w(16);
  return (
    <View style={styles.frame} pointerEvents="box-none">
      <View
        style={[
          styles.body,
          { marginTop: headerOffset, borderTopLeftRadius: radius, borderTopRightRadius: radius },
        ]}
      >
        {showCornerDecoration && (
          <Image
            source={CORNER}
            testID="bottom-sheet-corner"
            style={[styles.corner, { width: w(CORNER_W), height: w(CORNER_H) }]}
          />
        )}
        {children}
      </View>
      {header != null && (
        <View style={styles.header} pointerEvents="none">
          {header}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: 'transparent' },
  body: { backgroundColor: colors.white, overflow: 'hidden' },
  corner: { position: 'absolute', top: 0, right: 0 },
  header: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
});
