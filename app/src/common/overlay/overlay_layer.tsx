import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getOverlayState, subscribeOverlay, type ToastState } from './overlay_store';
import { colors, fontSizes } from '../theme';

function useOverlay() {
  return useSyncExternalStore(subscribeOverlay, getOverlayState, getOverlayState);
}

/**
 * Fades in over 200 ms with an ease-in curve. It takes no touches: nothing in it is tapped, and
 * a message lying over the tab bar or a button must not swallow the tap meant for it.
 */
function FadeIn({ children, style }: { children: ReactNode; style?: object }) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(opacity, {
      toValue: 1,
      duration: 200,
      easing: Easing.in(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [opacity]);
  return (
    <Animated.View pointerEvents="none" style={[style, { opacity }]}>
      {children}
    </Animated.View>
  );
}

function Toast({ toast }: { toast: ToastState }) {
  return (
    <View pointerEvents="none" style={styles.centre}>
      <FadeIn key={toast.id} style={styles.toast}>
        <Text testID="toast" style={styles.toastText}>
          {toast.text}
        </Text>
      </FadeIn>
    </View>
  );
}

/** Everything above the screens: toast, loading and progress indicators, snackbar, notice. */
export function OverlayLayer({ children }: { children: ReactNode }) {
  const s = useOverlay();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.fill}>
      {children}
      {(s.loading || s.progress) && (
        <View style={[styles.centre, styles.scrim]} testID="loading">
          <View style={styles.loadingBox}>
            <ActivityIndicator color={colors.white} size="large" />
            {s.progress && (
              <Text style={styles.progressText} testID="progress-status">
                {s.progress.value !== undefined
                  ? `${s.progress.status} ${Math.round(s.progress.value * 100)}%`
                  : s.progress.status}
              </Text>
            )}
          </View>
        </View>
      )}
      {s.notice && (
        <FadeIn key={s.notice.id} style={[styles.notice, { top: insets.top + 8 }]}>
          <View testID="notice">
            <Text style={styles.messageTitle}>{s.notice.title}</Text>
            <Text style={styles.messageText}>{s.notice.message}</Text>
          </View>
        </FadeIn>
      )}
      {s.snackbar && (
        <FadeIn key={s.snackbar.id} style={[styles.snackbar, { bottom: insets.bottom + 24 }]}>
          <View testID="snackbar">
            <Text style={[styles.messageTitle, styles.light]}>{s.snackbar.title}</Text>
            <Text style={[styles.messageText, styles.lightSoft]}>{s.snackbar.message}</Text>
          </View>
        </FadeIn>
      )}
      {s.toast && <Toast toast={s.toast} />}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  scrim: { backgroundColor: colors.scrimFaint },
  toast: {
    maxWidth: '80%',
    backgroundColor: colors.toast,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  toastText: {
    color: colors.white,
    textAlign: 'center',
    fontSize: fontSizes.body,
    writingDirection: 'ltr',
  },
  loadingBox: {
    minWidth: 96,
    minHeight: 96,
    borderRadius: 12,
    backgroundColor: colors.indicator,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  progressText: {
    color: colors.white,
    marginTop: 10,
    fontSize: fontSizes.small,
    textAlign: 'center',
  },
  notice: {
    position: 'absolute',
    left: 12,
    right: 12,
    backgroundColor: colors.white,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderLeftWidth: 4,
    borderLeftColor: colors.brand,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  snackbar: {
    position: 'absolute',
    left: 16,
    right: 16,
    backgroundColor: colors.navy,
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
    elevation: 6,
  },
  messageTitle: { fontSize: fontSizes.button, fontWeight: '600', color: colors.text },
  messageText: { fontSize: fontSizes.small, color: colors.textSecondary, marginTop: 2 },
  light: { color: colors.white },
  lightSoft: { color: colors.whiteSoft },
});
