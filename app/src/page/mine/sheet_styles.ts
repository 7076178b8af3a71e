import { StyleSheet } from 'react-native';
import { colors } from '../../common/theme';

/** A modal bottom sheet as the toolkit opens one by default: drag and tap outside close it. */
export const defaultSheet = { draggable: true, dismissible: true };
/** The same, allowed to take more than half the screen. */
export const tallSheet = { ...defaultSheet, scrollControlled: true };

/** Text looks shared by the personal centre's sheets. */
export const sheetStyles = StyleSheet.create({
  column: { alignItems: 'center' },
  title: { fontWeight: 'bold', color: colors.text },
  message: { color: colors.text, textAlign: 'center' },
});
