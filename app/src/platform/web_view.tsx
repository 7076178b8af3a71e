import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { WebViewFacility, WebViewProps } from './types';

function NativeWebView({ url, title, testID }: WebViewProps) {
  return (
    <WebView
      testID={testID}
      accessibilityLabel={title}
      style={styles.fill}
      source={{ uri: url }}
      javaScriptEnabled
      originWhitelist={['*']}
      // Links that ask for a new window open in this one.
      setSupportMultipleWindows={false}
    />
  );
}

export const webView = { Component: NativeWebView } satisfies WebViewFacility;

const styles = StyleSheet.create({ fill: { flex: 1 } });
