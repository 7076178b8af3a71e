import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * On the phone there is no page-wide touch to listen to: the views that take a tap elsewhere
 * (the map) close the list themselves.
 */
export function useTapOutside(_box: RefObject<View | null>, _active: boolean, _close: () => void) {}
