import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { w } from './common/screen_util';
import { MyApp } from './my_app';
import { routes } from './routes';

// A page that sizes itself with w() and does not watch the window itself.
function SizedPage() {
  return <Text testID="sized" style={{ width: w(100) }} />;
}
Object.assign(routes, { SizedPage });

it('re-lays out the pages when the window size changes', async () => {
  render(<MyApp initialRoute="SizedPage" />);
  await act(async () => {});
  const width = () => screen.getByTestId('sized').props.style.width;
  const before = Dimensions.get('window');
  expect(width()).toBeCloseTo((100 * before.width) / 375);
  await act(async () => {
    Dimensions.set({ window: { ...before, width: before.width * 2 } });
  });
  expect(width()).toBeCloseTo((200 * before.width) / 375);
  await act(async () => {
    Dimensions.set({ window: before });
  });
});
