import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScreenUtil } from '../../common/screen_util';
import { colors } from '../../common/theme';
import { SPLASH_PICTURE, takeOverBootSplash } from './splash_picture';

// Design size of the picture: 375 x 768.
const RATIO = 768 / 375;

/**
 * The splash picture under a status-bar-high strip. Kept apart from the splash page's start-up
 * steps so that the entry bundle can show it while the rest of the app is still loading.
 */
export function SplashView() {
  const insets = useSafeAreaInsets();
  const { width } = useScreenUtil();
  // Also when the view goes before its picture has loaded.
  useEffect(() => takeOverBootSplash, []);
  return (
    <View style={styles.page} pointerEvents="none" testID="splash-page">
      <View style={{ height: insets.top }} />
      <Image
        source={SPLASH_PICTURE}
        onLoad={takeOverBootSplash}
        onError={takeOverBootSplash}
        style={{ width, height: width * RATIO }}
        resizeMode="cover"
        accessibilityLabel="Velquor"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
});
