import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { currentRouteName, pop } from '../../common/navigation';
import { ATTRACTION_DATA_PATH } from '../../utils/tools';
import {
  advance,
  closeHome,
  HIDDEN,
  openHome,
  recordOverlay,
  SAMPLE_ATTRACTIONS,
} from './home_test_support';
import { colors } from '../../common/theme';

const NAMES = Object.keys(SAMPLE_ATTRACTIONS);
const item = (i: number) => screen.getByTestId(`attraction-item-${i}`);
const isSelected = (i: number) => item(i).props.accessibilityState.checked === true;
const nameColour = (i: number) => {
  const style = within(item(i)).getByText(NAMES[i]).props.style;
  return Object.assign({}, ...[style].flat(3)).color;
};
const columnNames = (c: number) =>
  within(screen.getByTestId(`masonry-column-${c}`))
    .UNSAFE_getAllByType(Text)
    .map((t) => t.props.children);

async function openSearch(file?: string) {
  const home = await openHome((p) => {
    if (file === undefined) delete p.assets.files[ATTRACTION_DATA_PATH];
    else p.assets.files[ATTRACTION_DATA_PATH] = file;
  });
  fireEvent.press(screen.getByTestId('home-tab-1'));
  await advance(600);
  return home;
}

describe('HomeAttractionSearchPage', () => {
  let home: Awaited<ReturnType<typeof openHome>>;
  let overlay: ReturnType<typeof recordOverlay>;
  afterEach(async () => {
    overlay?.stop();
    await closeHome(home);
  });

  it('lists the attractions in file order over two columns, the first selected', async () => {
    home = await openSearch(JSON.stringify(SAMPLE_ATTRACTIONS));
    // Equal heights: each next item goes under the shorter column, so they alternate.
    expect(columnNames(0)).toEqual([NAMES[0], NAMES[2], NAMES[4]]);
    expect(columnNames(1)).toEqual([NAMES[1], NAMES[3]]);
    expect(NAMES.map((_, i) => isSelected(i))).toEqual([true, false, false, false, false]);
    expect(nameColour(0)).toBe(colors.brand);
    expect(nameColour(1)).toBe('#000000');
  });

  it('moves the selection to a tapped item and queries it; going back keeps it', async () => {
    home = await openSearch(JSON.stringify(SAMPLE_ATTRACTIONS));
    fireEvent.press(item(2));
    expect(NAMES.map((_, i) => isSelected(i))).toEqual([false, false, true, false, false]);
    expect(nameColour(2)).toBe(colors.brand);
    expect(nameColour(0)).toBe('#000000');

    fireEvent.press(screen.getByTestId('attraction-query'));
    await advance(600);
    expect(currentRouteName()).toBe('HomeAttractionSearchAnswerPage');
    expect(screen.getByText('明治神宫')).toBeTruthy();
    const cards = screen.getAllByTestId('answer-card');
    expect(cards.map((c) => within(c).UNSAFE_getAllByType(Text)[0].props.children)).toEqual([
      '简介',
      '门票',
    ]);

    fireEvent.press(screen.getByTestId('answer-close'));
    await advance(600);
    expect(currentRouteName()).toBe('HomePage');
    expect(isSelected(2)).toBe(true);
  });

  it('queries the first attraction straight away', async () => {
    home = await openSearch(JSON.stringify(SAMPLE_ATTRACTIONS));
    fireEvent.press(screen.getByTestId('attraction-query'));
    await advance(600);
    expect(screen.getAllByTestId('answer-card')).toHaveLength(3);
    act(() => pop());
    await advance(600);
  });

  it('shows an attraction without sections as its heading alone', async () => {
    home = await openSearch(JSON.stringify(SAMPLE_ATTRACTIONS));
    fireEvent.press(item(3));
    fireEvent.press(screen.getByTestId('attraction-query'));
    await advance(600);
    expect(screen.getByText('上野恩赐公园')).toBeTruthy();
    expect(screen.queryAllByTestId('answer-card')).toEqual([]);
    act(() => pop());
    await advance(600);
  });

  it('reads the file while the home page is idle, so its first visit shows the list at once', async () => {
    let reads = 0;
    home = await openHome((p) => {
      const read = p.assets.loadString.bind(p.assets);
      p.assets.loadString = (path) => {
        if (path === ATTRACTION_DATA_PATH) reads += 1;
        return read(path);
      };
    });
    await advance(500);
    // Before the tab was ever opened.
    expect(reads).toBe(1);
    fireEvent.press(screen.getByTestId('home-tab-1'));
    await advance(600);
    expect(item(4)).toBeTruthy();
    expect(reads).toBe(1);
  });

  it('builds a long list six items a frame once the tab is in place, on every visit', async () => {
    const many = Object.fromEntries(Array.from({ length: 25 }, (_, i) => [`景点${i}`, {}]));
    home = await openHome((p) => {
      p.assets.files[ATTRACTION_DATA_PATH] = JSON.stringify(many);
    });
    const listed = () => screen.queryAllByTestId(/^attraction-item-/).length;
    // Frame by frame from the tap: what the first frame with the list shows, then the end.
    const visit = async () => {
      fireEvent.press(screen.getByTestId('home-tab-1'));
      let first: number | undefined;
      for (let t = 0; t < 1000 && first === undefined; t += 16) {
        await advance(16);
        if (screen.queryByTestId('attraction-list')) first = listed();
      }
      // Past the switch guard too, so the next tap is taken.
      await advance(500);
      return [first, listed()];
    };
    expect(await visit()).toEqual([6, 25]);
    fireEvent.press(screen.getByTestId('home-tab-0'));
    await advance(600);
    // Back with the file already read: still in steps, not the whole list in one frame.
    expect(await visit()).toEqual([6, 25]);
  });

  it.each([
    ['an empty file', '{}'],
    ['an unreadable file', '{"浅草寺": '],
    ['a missing file', undefined],
  ])('with %s lists nothing and asks to choose on "查询"', async (_label, file) => {
    home = await openSearch(file);
    overlay = recordOverlay();
    expect(screen.queryByTestId('attraction-item-0')).toBeNull();
    fireEvent.press(screen.getByTestId('attraction-query'));
    await advance(100);
    expect(overlay.toasts).toEqual(['请选择景点']);
    expect(currentRouteName()).toBe('HomePage');
  });
});

describe('an attraction linked to its stations', () => {
  let home: Awaited<ReturnType<typeof openHome>>;
  beforeEach(async () => {
    home = await openSearch(JSON.stringify(SAMPLE_ATTRACTIONS));
    fireEvent.press(screen.getByTestId('attraction-query'));
    await advance(600);
  });
  afterEach(async () => closeHome(home));

  it('lists its nearest stations with their lines and a card for the taxi driver', () => {
    const stations = within(screen.getByTestId('attraction-stations'));
    expect(stations.getByText('浅草')).toBeTruthy();
    expect(stations.getByText('田原町')).toBeTruthy();
    expect(stations.getByText('G19 A18 TS01')).toBeTruthy();
    expect(stations.getAllByTestId('line-badge-TS').length).toBe(1);
    const taxi = within(screen.getByTestId('taxi-card'));
    expect(taxi.getByText('浅草寺')).toBeTruthy();
    expect(taxi.getByText('東京都台東区浅草2-3-1')).toBeTruthy();
  });

  it('"怎么去" opens the route finder with the station as the destination', async () => {
    fireEvent.press(screen.getByTestId('attraction-route-asakusa'));
    await advance(600);
    expect(currentRouteName()).toBe('RouteFinderPage');
    expect(within(screen.getByTestId('route-to')).getByText('浅草')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('route-search-input'), '新宿');
    fireEvent.press(screen.getByTestId('station-result-shinjuku'));
    expect(screen.getByTestId('route-0')).toBeTruthy();
    expect(within(screen.getByTestId('route-0')).getByText(/^约 \d+ 分钟$/)).toBeTruthy();
    expect(within(screen.getByTestId('route-0')).getByTestId('route-transfer')).toBeTruthy();
    fireEvent.press(screen.getByTestId('route-finder-close'));
    await advance(600);
    expect(currentRouteName()).toBe('HomeAttractionSearchAnswerPage');
    act(() => pop());
    await advance(600);
  });

  it('"在线路图上查看" goes back to the map tab with the station highlighted', async () => {
    fireEvent.press(screen.getByTestId('attraction-map-tawaramachi'));
    await advance(1200);
    expect(currentRouteName()).toBe('HomePage');
    expect(screen.getByTestId('home-tab-0').props.accessibilityState.selected).toBe(true);
    fireEvent(screen.getByTestId('route-map'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 560 } },
    });
    await advance(100);
    expect(screen.getAllByTestId('map-highlight', HIDDEN).length).toBeGreaterThan(0);
    expect(within(screen.getByTestId('station-card')).getByText('田原町')).toBeTruthy();
  });
});
