import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebViewFacility, WebViewProps } from './types';

// In the browser the document is a frame of the page; scripts run in it as in any page and
// links followed inside it stay in the frame.
function FrameWebView({ url, title, testID }: WebViewProps) {
  return (
    <View style={styles.fill} testID={testID}>
      {createElement('iframe', {
        src: url,
        title: title ?? url,
        style: { border: 0, width: '100%', height: '100%', display: 'block' },
      })}
    </View>
  );
}

export const webView = { Component: FrameWebView } satisfies WebViewFacility;

const styles = StyleSheet.create({ fill: { flex: 1 } });
