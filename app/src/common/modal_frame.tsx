import { type ReactNode, useState } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type ModalOptions, pop } from './navigation';
import { colors } from './theme';

const DRAG_CLOSE_DISTANCE = 80;

/** The dimmed backdrop and placement of a sheet (bottom) or dialog (centre). */
export function ModalFrame({
  kind,
  options,
  children,
}: {
  kind: 'sheet' | 'dialog';
  options: ModalOptions;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  const [dragY] = useState(() => new Animated.Value(0));
  const [responder] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) =>
        !!options.draggable && g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_e, g) => dragY.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (g.dy > DRAG_CLOSE_DISTANCE || g.vy > 1.2) pop();
        else Animated.spring(dragY, { toValue: 0, useNativeDriver: false }).start();
      },
    }),
  );

  return (
    <View style={styles.fill}>
      {/* Only a tap closes through the dim area; keyboard and screen-reader users close a
          sheet with back, so the area is no stop of theirs. */}
      <Pressable
        testID="modal-backdrop"
        accessible={false}
        focusable={false}
        tabIndex={-1}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        onPress={options.dismissible ? () => pop() : undefined}
      />
      <View
        pointerEvents="box-none"
        style={[
          styles.fill,
          kind === 'sheet' ? styles.bottom : options.atTop ? styles.top : styles.centre,
          kind === 'dialog' && options.atTop ? { paddingTop: insets.top + 8 } : null,
        ]}
      >
        <Animated.View
          {...responder.panHandlers}
          style={[
            kind === 'sheet' ? styles.sheet : null,
            kind === 'sheet' && !options.scrollControlled ? styles.halfHeight : null,
            { transform: [{ translateY: dragY }] },
          ]}
        >
          {children}
        </Animated.View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { backgroundColor: colors.scrim },
  bottom: { justifyContent: 'flex-end' },
  centre: { justifyContent: 'center', alignItems: 'center' },
  top: { justifyContent: 'flex-start', alignItems: 'center' },
  sheet: { width: '100%' },
  halfHeight: { maxHeight: '50%' },
});
