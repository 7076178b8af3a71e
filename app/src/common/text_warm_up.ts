import type { StyleProp, TextStyle } from 'react-native';

/** A text as a screen will show it: its style, and the characters it is made of. */
export type TextSample = readonly [style: StyleProp<TextStyle>, text: string];

/**
 * Lays out `samples` once, where nobody sees them, so a screen's first frame does not meet its
 * fonts and characters for the first time. The phone's text layout keeps no such first-time
 * cost in the frames that show a screen: nothing to do here.
 */
export function warmTextLayout(_samples: readonly TextSample[]): void {}
