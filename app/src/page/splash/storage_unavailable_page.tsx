import { useLayoutEffect } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes } from '../../common/theme';
import { dropBootSplash } from './splash_picture';

export const STORAGE_UNAVAILABLE_TITLE = '无法打开本地存储';
/** What the user can do about it differs: a phone's storage, or a browser's site-data setting. */
export const STORAGE_UNAVAILABLE_MESSAGE =
  Platform.OS === 'web'
    ? '浏览器禁止了本站的网站数据，应用无法保存您的设置。请在浏览器设置中允许本站保存数据（或退出无痕模式）后刷新页面。'
    : '应用无法读取手机上保存的数据。请检查手机存储空间是否已满，然后关闭并重新打开应用。';

/** Shown instead of the app when the preference store cannot open: nothing else can run. */
export function StorageUnavailablePage() {
  // It may come before the splash view has had a frame: nothing must stay over the notice.
  useLayoutEffect(dropBootSplash, []);
  return (
    <View style={styles.page} testID="storage-unavailable">
      <Text style={styles.title}>{STORAGE_UNAVAILABLE_TITLE}</Text>
      <Text style={styles.message}>{STORAGE_UNAVAILABLE_MESSAGE}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    backgroundColor: colors.white,
  },
  title: { fontSize: fontSizes.title, fontWeight: '700', color: colors.text, marginBottom: 12 },
  message: {
    fontSize: fontSizes.body,
    lineHeight: 22,
    color: colors.textMuted,
    textAlign: 'center',
  },
});
