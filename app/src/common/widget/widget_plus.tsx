import type { ReactElement } from 'react';
import { View } from 'react-native';

/** Wraps `element` with `top` above and `bottom` below (already-scaled pixels). */
export function margin(element: ReactElement, top: number, bottom: number): ReactElement {
  return <View style={{ marginTop: top, marginBottom: bottom }}>{element}</View>;
}

/** Wraps `element` with `bottom` below. */
export function marginBottom(element: ReactElement, bottom: number): ReactElement {
  return margin(element, 0, bottom);
}

export const WidgetPlus = { margin, marginBottom };
