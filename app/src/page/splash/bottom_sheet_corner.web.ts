import type { ImageSourcePropType } from 'react-native';

/**
 * The corner decoration of a bottom sheet's body: in the browser its vector source itself, a
 * few hundred bytes, sharp at every zoom, instead of the phone's 3× bitmap (64 KiB on the
 * consent sheet's first screen).
 */
export const SHEET_CORNER: ImageSourcePropType = require('../../../art/start/bottom_sheet_bg.svg');
