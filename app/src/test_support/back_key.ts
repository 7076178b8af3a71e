import { act } from '@testing-library/react-native';

import { platform } from '../platform';
import { FakeBackButton } from '../platform/fakes';

/**
 * Presses the system back key on the fake platform (the latest listener first). True when a
 * listener handled it; false when it fell through to the system's default, which would close
 * the activity.
 */
export function pressBackKey(): boolean {
  const button = platform.backButton;
  if (!(button instanceof FakeBackButton)) throw new Error('the back key needs the fake platform');
  let handled = false;
  act(() => {
    handled = button.press();
  });
  return handled;
}
