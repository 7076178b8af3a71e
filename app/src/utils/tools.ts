import { createElement, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** Small app-wide helpers. */
export class Tool {
  /** The app store channel this build is distributed through. */
  static getAppChannel(): string {
    return 'yingyongbao';
  }

  /** The in-page loading placeholder: a standard spinner centred in the space it is given. */
  static load(): ReactElement {
    return createElement(
      View,
      { style: styles.centre, testID: 'tool-load' },
      createElement(ActivityIndicator, { size: 'large' }),
    );
  }
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
