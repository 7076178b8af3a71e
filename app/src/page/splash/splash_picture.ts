import type { ImageSourcePropType } from 'react-native';

export const SPLASH_PICTURE: ImageSourcePropType = require('../../../assets/start/splash_bg.png');

/** On a device the splash page is the first thing drawn: nothing to take over from. */
export function takeOverBootSplash(): void {}

/** On a device nothing shows the splash picture before the app draws it. */
export function bootSplashUp(): boolean {
  return false;
}

/** On a device there is no page splash to remove. */
export function dropBootSplash(): void {}
