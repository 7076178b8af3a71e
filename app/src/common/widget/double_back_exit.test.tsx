import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { overridePlatform } from '../../platform';
import { FakeAppExit, FakeBackButton } from '../../platform/fakes';
import { pressBackKey } from '../../test_support/back_key';
import { getOverlayState, resetOverlay } from '../overlay/overlay_store';
import { decideBack, DoubleBackExit } from './double_back_exit';

describe('decideBack', () => {
  it.each([
    ['first press', undefined, 1000, false, 1000],
    ['1.5 s later', 0, 1500, true, 0],
    ['exactly 2000 ms later', 0, 2000, true, 0],
    ['2000.9 ms later (whole milliseconds)', 0, 2000.9, true, 0],
    ['2.5 s later', 0, 2500, false, 2500],
  ])('%s', (_name, last, now, exit, nextLast) => {
    expect(decideBack(last, now, 2000)).toEqual({ exit, lastPressedAt: nextLast });
  });
});

describe('DoubleBackExit on the system back button', () => {
  const Stack = createNativeStackNavigator();
  let exits: FakeAppExit;
  let restore: () => void;

  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(new Date('2026-12-19T10:00:00Z'));
    resetOverlay();
    exits = new FakeAppExit();
    restore = overridePlatform({ appExit: exits, backButton: new FakeBackButton() });
    function Guarded() {
      return (
        <DoubleBackExit prompt="再按一次返回键退出" duration={2000}>
          <Text>page</Text>
        </DoubleBackExit>
      );
    }
    render(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={Guarded} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
  });
  afterEach(() => {
    restore();
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  const press = (afterMs: number) => {
    act(() => {
      jest.advanceTimersByTime(afterMs);
    });
    return pressBackKey();
  };

  it('prompts, exits on a second press within the window, and opens a new window after it', () => {
    expect(press(0)).toBe(true);
    expect(getOverlayState().toast?.text).toBe('再按一次返回键退出');
    expect(exits.exits).toBe(0);

    press(2500); // window over: prompt again, new window from here
    expect(exits.exits).toBe(0);
    expect(getOverlayState().toast?.text).toBe('再按一次返回键退出');

    press(1500);
    expect(exits.exits).toBe(1);
  });

  it('exits at exactly 2000 ms', () => {
    press(0);
    press(2000);
    expect(exits.exits).toBe(1);
  });
});
