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

  it('shows each ride: line, kind of train, platform sign, stops and minutes', async () => {
    await open({ from: 'tokyo', to: 'maihama' });
    const first = within(screen.getByTestId('route-0'));
    expect(first.getByText('JR京叶线')).toBeTruthy();
    expect(first.getByTestId('route-train-type')).toHaveTextContent('各站停车');
    expect(first.getByTestId('route-direction')).toHaveTextContent('站台方向：往苏我方面');
    expect(first.getByText(/「东京」上车，停 6 站到「舞滨」，16 分钟/)).toBeTruthy();
    expect(first.getByTestId('route-stops')).toHaveTextContent(
      '经停 八丁堀 · 越中岛 · 潮见 · 新木场 · 葛西临海公园',
    );
    expect(first.getByText('无需换乘')).toBeTruthy();
    expect(first.queryByTestId('route-transfer')).toBeNull();
  });

  it('swaps the two stations', async () => {
    await open({ from: 'tokyo', to: 'maihama' });
    fireEvent.press(screen.getByTestId('route-swap'));
    expect(within(screen.getByTestId('route-from')).getByText('舞滨')).toBeTruthy();
    expect(within(screen.getByTestId('route-0')).getByTestId('route-direction')).toHaveTextContent(
      '站台方向：往东京',
    );
  });

  it('keeps a through train one ride', async () => {
    await open({ from: 'asakusa', to: 'haneda-t3' });
    const first = within(screen.getByTestId('route-0'));
    expect(first.getByText('无需换乘')).toBeTruthy();
    expect(first.getByTestId('route-through')).toHaveTextContent(
      '同一列车在「泉岳寺」驶入京急线（本线·机场线），无需下车',
    );
  });

  it('says a reserved train needs its ticket, and offers the one without', async () => {
    await open({ from: 'narita-airport', to: 'keisei-ueno' });
    const sky = within(screen.getByTestId('route-0'));
    expect(sky.getByTestId('route-train-type')).toHaveTextContent('Skyliner');
    expect(sky.getByText('全车指定席')).toBeTruthy();
    expect(sky.getByTestId('route-fare')).toHaveTextContent('另需特急/指定席券');
    expect(sky.getByTestId('route-stops')).toHaveTextContent('经停 成田机场第2·3航站楼 · 日暮里');
    expect(within(screen.getByTestId('route-1')).getByText('无需特急券')).toBeTruthy();
  });

  it.each([
    ['a Metro trip its distance pins', 'ueno', 'asakusa', 'IC卡 ¥178'],
    ['a JR trip, whose fare table is not on file', 'tokyo', 'maihama', null],
  ])('shows the IC fare only where it is certain: %s', async (_, from, to, fare) => {
    await open({ from, to });
    const first = within(screen.getByTestId('route-0'));
    if (fare) expect(first.getByTestId('route-fare')).toHaveTextContent(fare);
    else expect(first.queryByTestId('route-fare')).toBeNull();
  });

  it('names a change with its walk and wait', async () => {
    await open({ from: 'shinjuku', to: 'asakusa' });
    expect(within(screen.getByTestId('route-0')).getByTestId('route-transfer')).toHaveTextContent(
      /在「神田」站换乘：站内步行约 \d+ 分钟，候车约 \d+ 分钟/,
    );
  });

  it('never says 无需换乘 over a walk', async () => {
    await open({ from: 'tokyo', to: 'nihombashi' });
    expect(screen.getAllByTestId('route-walk').length).toBeGreaterThan(0);
    for (const card of screen.getAllByTestId(/^route-\d$/)) {
      if (within(card).queryByTestId('route-walk')) {
        expect(within(card).queryByText('无需换乘')).toBeNull();
      }
    }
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
      within(screen.getByTestId('route-0')).getByText('步行至「京成上野」站，约 5 分钟'),
    ).toBeTruthy();
  });
});
