import { act } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

/**
 * Presses the system back key the way Android delivers it, through React Native's own
 * dispatch (the latest listener first). True when a listener handled it; false when it fell
 * through to the system's default, which would close the activity.
 */
export function pressBackKey(): boolean {
  const systemDefault = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  try {
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    return systemDefault.mock.calls.length === 0;
  } finally {
    systemDefault.mockRestore();
  }
}
