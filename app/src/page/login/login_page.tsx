import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { h, useScreenUtil } from '../../common/screen_util';
import { DoubleBackExit } from '../../common/widget/double_back_exit';
import { LoginBottomWidgetV2 } from './login_bottom_widget_v2';
import { colors } from '../../common/theme';
import { preloadSignedInPages } from '../../signed_in_routes';
import { SPLASH_PICTURE } from '../splash/splash_picture';

// Design size of the picture: 375 x 768.
const RATIO = 768 / 375;

/** Where a signed-out user chooses how to sign in. */
export function LoginPage() {
  const insets = useSafeAreaInsets();
  const { width } = useScreenUtil();
  // The signed-in pages load while the user chooses (a new user's splash left them out).
  useEffect(() => void preloadSignedInPages(), []);
  return (
    <DoubleBackExit prompt="再按一次返回键退出" duration={2000}>
      <View style={styles.page} testID="login-page">
        <View style={{ height: insets.top }} />
        {/* On a short screen the picture gives way at its foot, so the chooser stays whole. */}
        <View style={styles.picture}>
          <Image source={SPLASH_PICTURE} style={{ width, height: width * RATIO }} />
        </View>
        <View style={[styles.gap, { minHeight: h(16) }]} />
        <View style={{ marginBottom: insets.bottom + h(28) }}>
          <LoginBottomWidgetV2 />
        </View>
      </View>
    </DoubleBackExit>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  picture: { flexShrink: 1, overflow: 'hidden' },
  gap: { flexGrow: 1 },
});
