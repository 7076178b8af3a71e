import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { Point } from './rail_map_camera';

/** A mouse wheel over the view; phones have none, so this does nothing there. */
export function useWheel(
  _view: RefObject<View | null>,
  _onWheel: (deltaY: number, at: Point) => void,
): void {}
