import type { ReactNode } from 'react';
import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';

import { w } from '../../common/screen_util';
import { colors } from '../../common/theme';
import { SHEET_CORNER } from './bottom_sheet_corner';

// Design size of the corner picture.
const CORNER_W = 150;
const CORNER_H = 110;

/** A sheet's header picture, at its design size. */
export interface SheetPicture {
  source: ImageSourcePropType;
  width: number;
  height: number;
  testID?: string;
}

interface Props {
  children: ReactNode;
  /** Drawn centred at the very top, its lower half over the body; the body's content starts below it. */
  picture?: SheetPicture;
  showCornerDecoration?: boolean;
}

/** The frame of every bottom sheet: a white body with rounded top corners under a header. */
export function BottomSheetOuter({ children, picture, showCornerDecoration = false }: Props) {
  const radius = w(16);
  const headerOffset = picture ? w(picture.height) / 2 : 0;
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
            source={SHEET_CORNER}
            testID="bottom-sheet-corner"
            style={[styles.corner, { width: w(CORNER_W), height: w(CORNER_H) }]}
          />
        )}
        {picture && <View style={{ height: headerOffset }} />}
        {children}
      </View>
      {picture && (
        <View style={styles.header} pointerEvents="none">
          <Image
            source={picture.source}
            style={{ width: w(picture.width), height: w(picture.height) }}
            testID={picture.testID}
          />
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
