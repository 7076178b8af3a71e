import type { ImageSourcePropType } from 'react-native';

/** The corner decoration of a bottom sheet's body (drawn at 3× for the phone's densities). */
export const SHEET_CORNER: ImageSourcePropType = require('../../../assets/start/bottom_sheet_bg.png');
