import { BackHandler, DeviceEventEmitter } from 'react-native';

import { backButton } from './back_button';
import { FakeBackButton } from './fakes';

// The device side and the fake must answer a press alike: latest listener first, the first
// that handles it ends the press, and a press nobody handles goes to the system.
const sides: [string, () => { listen: typeof backButton.onBackPress; press: () => boolean }][] = [
  [
    'Android',
    () => ({
      listen: (h) => backButton.onBackPress(h),
      press: () => {
        const systemDefault = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
        DeviceEventEmitter.emit('hardwareBackPress');
        const handled = systemDefault.mock.calls.length === 0;
        systemDefault.mockRestore();
        return handled;
      },
    }),
  ],
  [
    'fake',
    () => {
      const fake = new FakeBackButton();
      return { listen: (h) => fake.onBackPress(h), press: () => fake.press() };
    },
  ],
];

describe.each(sides)('the back button (%s)', (_name, make) => {
  it('asks the latest listener first and stops at the one that handles the press', () => {
    const { listen, press } = make();
    const asked: string[] = [];
    const removeOuter = listen(() => (asked.push('outer'), true));
    const removeInner = listen(() => (asked.push('inner'), false));
    expect(press()).toBe(true);
    expect(asked).toEqual(['inner', 'outer']);

    removeOuter();
    removeInner();
    asked.length = 0;
    expect(press()).toBe(false);
    expect(asked).toEqual([]);
  });
});
