import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { currentRouteName, pop } from '../../common/navigation';
import { routes } from '../../routes';
import { ATTRACTION_DATA_PATH } from '../../utils/tools';
import { advance, closeHome, openHome } from './home_test_support';
import { railNetwork } from '@velquor/rail';

// The weather tab's own behaviour is tested with the weather screens; here it only has to be there.
jest.mock('./weather/home_weather_page', () => {
  const { View } = jest.requireActual('react-native');
  return { HomeWeatherPage: () => <View testID="home-weather-page" /> };
});

const tab = (i: number) => fireEvent.press(screen.getByTestId(`home-tab-${i}`));
const selectedTab = () =>
  [0, 1, 2].filter((i) => screen.getByTestId(`home-tab-${i}`).props.accessibilityState?.selected);
const iconOf = (i: number) =>
  String(screen.getByTestId(`home-tab-icon-${i}`).props.source?.testUri ?? '');
const onRoutePage = () => screen.queryByTestId('route-download') !== null;
const onSearchPage = () => screen.queryByTestId('attraction-query') !== null;

describe('HomePage', () => {
  let home: Awaited<ReturnType<typeof openHome>>;
  beforeEach(async () => {
    home = await openHome();
  });
  afterEach(async () => {
    delete (routes as Record<string, unknown>).MinePage;
    await closeHome(home);
  });

  it('opens on the route map tab with its selected icon', () => {
    expect(selectedTab()).toEqual([0]);
    expect(onRoutePage()).toBe(true);
    expect(iconOf(0)).toMatch(/route_s\.png$/);
    expect(iconOf(1)).toMatch(/search\.png$/);
    expect(iconOf(2)).toMatch(/weather\.png$/);
  });

  it('takes only the first of two taps within 500 ms', async () => {
    tab(1);
    await advance(200);
    tab(2);
    await advance(600);
    expect(selectedTab()).toEqual([1]);
    expect(iconOf(1)).toMatch(/search_s\.png$/);
    expect(onSearchPage()).toBe(true);
    expect(onRoutePage()).toBe(false);
    // Once the guard has passed, a tap switches again.
    tab(2);
    await advance(600);
    expect(selectedTab()).toEqual([2]);
    expect(screen.getByTestId('home-weather-page')).toBeTruthy();
  });

  it('lets the reset of an ignored tap re-enable switching early', async () => {
    tab(1); // t=0 accepted, reset at 500
    await advance(300);
    tab(2); // t=300 ignored, its reset still comes at 800
    await advance(300);
    tab(2); // t=600 accepted, reset at 1100
    expect(selectedTab()).toEqual([2]);
    await advance(250);
    tab(0); // t=850: only 250 ms after the last switch, yet accepted
    expect(selectedTab()).toEqual([0]);
  });

  it('shows the tapped tab at once and the new page whole once the slide is over', async () => {
    tab(1);
    // The tap's own frame: the bar has moved, the page on screen is still there.
    expect(selectedTab()).toEqual([1]);
    expect(iconOf(1)).toMatch(/search_s\.png$/);
    expect(onRoutePage()).toBe(true);
    expect(screen.queryByTestId('attraction-list')).toBeNull();
    await advance(600);
    expect(screen.getAllByTestId('home-title-image')).toHaveLength(1);
    expect(screen.getByTestId('attraction-item-4')).toBeTruthy();
    expect(onRoutePage()).toBe(false);
  });

  it('brings the map tab back with its legend in two frames: the lines in view, then all', async () => {
    tab(1);
    await advance(600);
    tab(0);
    const badges = () =>
      within(screen.getByTestId('route-legend')).queryAllByTestId(/^line-badge-/).length;
    let first: number | undefined;
    for (let t = 0; t < 1000 && first === undefined; t += 16) {
      await advance(16);
      if (screen.queryByTestId('route-legend')) first = badges();
    }
    await advance(100);
    expect([first, badges()]).toEqual([6, railNetwork.lines.length]);
  });

  it('builds a tab page anew when its tab is selected again', async () => {
    tab(1);
    await advance(600);
    fireEvent.press(screen.getByTestId('attraction-item-2'));
    expect(screen.getByTestId('attraction-item-2').props.accessibilityState.checked).toBe(true);
    tab(0);
    await advance(600);
    expect(onSearchPage()).toBe(false);
    tab(1);
    await advance(600);
    expect(screen.getByTestId('attraction-item-0').props.accessibilityState.checked).toBe(true);
    expect(screen.getByTestId('attraction-item-2').props.accessibilityState.checked).toBe(false);
  });

  it('reads the attraction file once and shows the list at once when the tab comes back', async () => {
    const reads = jest.spyOn(home.fake.assets, 'loadString');
    tab(1);
    await advance(550);
    expect(onSearchPage()).toBe(true);
    expect(screen.getByTestId('attraction-item-4')).toBeTruthy();

    tab(0);
    await advance(600);
    tab(1);
    await advance(550);
    // Back again: the list is there as soon as the page is, from the data already read.
    expect(screen.getByTestId('attraction-item-4')).toBeTruthy();
    const attractionReads = reads.mock.calls.filter(([p]) => p === ATTRACTION_DATA_PATH);
    expect(attractionReads).toHaveLength(1);
  });

  it('does nothing on the avatar while the personal centre is not part of the app', async () => {
    fireEvent.press(screen.getByTestId('home-avatar'));
    await advance(100);
    expect(currentRouteName()).toBe('HomePage');
  });
});

describe('HomePage avatar', () => {
  let home: Awaited<ReturnType<typeof openHome>>;
  beforeEach(async () => {
    Object.assign(routes, { MinePage: () => <Text>个人中心页</Text> });
    home = await openHome();
  });
  afterEach(async () => {
    delete (routes as Record<string, unknown>).MinePage;
    await closeHome(home);
  });

  it('opens the personal centre on every tab and comes back to the same tab', async () => {
    for (const i of [0, 1, 2]) {
      tab(i);
      await advance(600);
      fireEvent.press(screen.getByTestId('home-avatar'));
      await advance(600);
      expect(currentRouteName()).toBe('MinePage');
      act(() => pop());
      await advance(600);
      expect(currentRouteName()).toBe('HomePage');
      expect(selectedTab()).toEqual([i]);
    }
  });
});
