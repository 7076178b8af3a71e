import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { push } from '../../../common/navigation';
import { advance, closeHome, openHome } from '../home_test_support';

describe('RouteFinderPage', () => {
  let home: Awaited<ReturnType<typeof openHome>>;
  async function open(params: { from?: string; to?: string }) {
    home = await openHome();
    act(() => void push('RouteFinderPage', params));
    await advance(600);
  }
  afterEach(async () => closeHome(home));

  it('lists routes with lines, directions, stops and changes, each marked 约', async () => {
    await open({ from: 'tokyo', to: 'maihama' });
    const first = within(screen.getByTestId('route-0'));
    expect(first.getByText('JR京叶线')).toBeTruthy();
    expect(first.getByText('往苏我方向')).toBeTruthy();
    expect(first.getByText(/「东京」上车，乘 6 站到「舞滨」，约 \d+ 分钟/)).toBeTruthy();
    expect(first.getByText('无需换乘')).toBeTruthy();
    expect(first.queryByTestId('route-transfer')).toBeNull();
  });

  it('swaps the two stations', async () => {
    await open({ from: 'tokyo', to: 'maihama' });
    fireEvent.press(screen.getByTestId('route-swap'));
    expect(within(screen.getByTestId('route-from')).getByText('舞滨')).toBeTruthy();
    expect(within(screen.getByTestId('route-0')).getByText('往东京方向')).toBeTruthy();
  });

  it('says so when both ends are the same station', async () => {
    await open({ from: 'shinjuku', to: 'shinjuku' });
    expect(screen.getByText('出发站和到达站是同一站')).toBeTruthy();
    expect(screen.queryByTestId('route-0')).toBeNull();
  });

  it('asks for the start first when opened without stations', async () => {
    await open({});
    fireEvent.changeText(screen.getByTestId('route-search-input'), 'Ueno');
    fireEvent.press(screen.getByTestId('station-result-ueno'));
    // The destination's search follows at once.
    fireEvent.changeText(screen.getByTestId('route-search-input'), '京成上野');
    fireEvent.press(screen.getByTestId('station-result-keisei-ueno'));
    expect(
      within(screen.getByTestId('route-0')).getByText('步行至「京成上野」站，约 7 分钟'),
    ).toBeTruthy();
  });
});
