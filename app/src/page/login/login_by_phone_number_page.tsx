import { useRoute } from '@react-navigation/native';
import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigationRef, pop, showSheet } from '../../common/navigation';
import { useScreenUtil } from '../../common/screen_util';
import { colors } from '../../common/theme';

const BACKGROUND = require('../../../assets/start/splash_bg.png');
// Design size of the picture: 375 x 768.
const RATIO = 768 / 375;
export const SHEET_DELAY_MS = 100;

/** Opens the sheet; a close without a sign-in closes this page (route `pageKey`) as well. */
async function _showLoginBottomSheet(pageKey: string): Promise<void> {
  const result = await showSheet(
    'LoginByPhoneNumberBottomSheet',
    {},
    { draggable: false, dismissible: false, scrollControlled: true },
  );
  if (result !== true && navigationRef.getCurrentRoute()?.key === pageKey) pop();
}

/** A plain page behind the phone-number sheet, which it raises as soon as it is shown. */
export function LoginByPhoneNumberPage() {
  const insets = useSafeAreaInsets();
  const { width } = useScreenUtil();
  const { key } = useRoute();
  useEffect(() => {
    const timer = setTimeout(() => void _showLoginBottomSheet(key), SHEET_DELAY_MS);
    return () => clearTimeout(timer);
  }, [key]);
  return (
    <View style={styles.page} testID="login-by-phone-number-page">
      <View style={{ height: insets.top }} />
      <Image source={BACKGROUND} style={{ width, height: width * RATIO }} resizeMode="cover" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
});
