import { Image, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScreenUtil } from '../../common/screen_util';

const SPLASH = require('../../../assets/start/splash_bg.png');
// Design size of the picture: 375 x 768.
const RATIO = 768 / 375;

/** First screen of every start: the splash picture under a status-bar-high strip. */
export function SplashPage() {
  const insets = useSafeAreaInsets();
  const { width } = useScreenUtil();
  return (
    <View style={styles.page} pointerEvents="none" testID="splash-page">
      <View style={{ height: insets.top }} />
      <Image
        source={SPLASH}
        style={{ width, height: width * RATIO }}
        resizeMode="cover"
        accessibilityLabel="Velquor"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
