import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showSheet } from '../../common/navigation';
import { sp, useScreenUtil, w } from '../../common/screen_util';
import { platform } from '../../platform';
import { settings } from '../../settings';
import { MineOuterWithHeader } from './mine_outer_with_header';
import { tallSheet } from './sheet_styles';
import { colors, fontSizes } from '../../common/theme';
import { useMounted } from '../../common/use_mounted';

const SPLASH = require('../../../assets/start/splash_bg.png');
// Natural size of the picture in logical pixels.
const SPLASH_WIDTH = 375;
const SPLASH_HEIGHT = 768;

/** "关于我们": the app's picture, its installed version, the filing line and account deletion. */
export function AboutPage() {
  const insets = useSafeAreaInsets();
  const { width: screenWidth } = useScreenUtil();
  // Natural size, narrowed to the body on screens slimmer than the picture.
  const pictureWidth = Math.min(SPLASH_WIDTH, screenWidth - 2 * w(16));
  const [version, setVersion] = useState('1.0.0');
  const mounted = useMounted();

  useEffect(() => {
    // getVersion: until the installed version is known the page keeps "1.0.0".
    platform.packageInfo
      .fromPlatform()
      .then((info) => {
        if (mounted() && info.version) setVersion(info.version);
      })
      .catch(() => undefined);
  }, [mounted]);

  return (
    <MineOuterWithHeader
      title="关于我们"
      scrollable
      sidePadding
      child={
        <View style={styles.body}>
          <Image
            source={SPLASH}
            accessibilityLabel="Velquor"
            style={{ width: pictureWidth, height: (pictureWidth * SPLASH_HEIGHT) / SPLASH_WIDTH }}
          />
          <Text style={styles.version}>version: {version}</Text>
        </View>
      }
      footer={
        <View style={[styles.footer, { paddingHorizontal: w(16) }]}>
          <Text style={[styles.filing, { fontSize: sp(fontSizes.caption), marginVertical: w(10) }]}>
            APP备案: {settings.filingNumber}
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => void showSheet('LogoutBottomSheet', undefined, tallSheet)}
            style={[styles.deleteButton, { height: w(44), borderRadius: w(22) }]}
          >
            <Text style={[styles.deleteText, { fontSize: sp(fontSizes.button) }]}>注销账号</Text>
          </Pressable>
          <View style={{ height: insets.bottom + w(12) }} />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center' },
  version: { marginTop: 12, color: colors.text },
  footer: { alignItems: 'center' },
  filing: { color: colors.textMuted },
  deleteButton: {
    alignSelf: 'stretch',
    borderWidth: 1,
    borderColor: colors.textMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  deleteText: { color: colors.textMuted },
});
