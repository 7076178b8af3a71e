import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pop } from '../../common/navigation';
import { sp, w } from '../../common/screen_util';
import type { WebPageItem } from '../../common/web_page_registry';
import { platform } from '../../platform';
import { colors, fontSizes } from '../../common/theme';

// A picture rather than a drawing: the documents open before sign-in, and the drawing
// library is only needed by the signed-in pages.
const CLOSE = require('../../../assets/other/web_page_close.png');

/** One agreement document in an embedded browser, under a title bar with a close button. */
export function WebPage({ web }: { web: WebPageItem }) {
  // The item is taken once; the page shows that document for as long as it lives.
  const [_web] = useState(web);
  const insets = useSafeAreaInsets();
  const WebView = platform.webView.Component;
  return (
    // The document ends above the navigation bar of an edge-to-edge screen.
    <View style={[styles.page, { paddingBottom: insets.bottom }]} testID="web-page">
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <Text
          style={[styles.title, { fontSize: sp(fontSizes.heading) }]}
          numberOfLines={1}
          testID="web-page-title"
        >
          {_web.title}
        </Text>
        <Pressable
          style={[styles.close, { top: insets.top }]}
          onPress={() => pop()}
          accessibilityRole="button"
          accessibilityLabel="关闭"
          testID="web-page-close"
          hitSlop={8}
        >
          <Image source={CLOSE} style={{ width: w(22), height: w(22) }} />
        </Pressable>
      </View>
      <WebView url={_web.url} testID="web-view" />
    </View>
  );
}

const BAR_HEIGHT = 48;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  bar: {
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  title: {
    height: BAR_HEIGHT,
    lineHeight: BAR_HEIGHT,
    textAlign: 'center',
    marginHorizontal: 56,
    fontWeight: '600',
    color: colors.text,
  },
  close: {
    position: 'absolute',
    right: 4,
    width: BAR_HEIGHT,
    height: BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
