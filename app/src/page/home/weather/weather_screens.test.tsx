import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { captureLog } from '../../../common/logger';
import { currentRouteName } from '../../../common/navigation';
import { getOverlayState, resetOverlay } from '../../../common/overlay/overlay_store';
import { setScreenSizeForTests } from '../../../common/screen_util';
import { Daily15Weather } from '../../../entity/mojiResponse/daily15_weather';
import { Hour24Weather } from '../../../entity/mojiResponse/hour24_weather';
import { WeatherManager } from '../../../manager/client/weather_manager';
import { MojiWeatherRequestManager } from '../../../manager/route/moji_weather_request_manager';
import { MyApp } from '../../../my_app';
import { routes } from '../../../routes';
import { bootFakePlatform } from '../../../test_support/fake_platform';
import {
  answersFor,
  daily15Data,
  forecastDays,
  hour24Data,
  hourlyEntries,
} from '../../../test_support/weather_fixtures';
import { WeatherIconSelector } from '../../../utils/weather_icon_selector';
import { CurrentWeatherWidget } from './current_weather_widget';
import { FifteenDayWeatherPage } from './fifteen_day_weather_page';
import { HomeWeatherPage, updatedAtText } from './home_weather_page';
import { MoreDayWeatherWidget } from './more_day_weather_widget';
import { OneDayWeatherWidget } from './one_day_weather_widget';
import { weatherPicture } from './weather_images';
import {
  computeDailyChart,
  DAILY_FONT_SIZE,
  dailyLabels,
  labelHeight,
} from './temp_chart_geometry';

type Json = Record<string, unknown>;

// Friday 3 May 2024, 10:10 in Tokyo (UTC+9), device in the same zone or not.
const NOW = Date.UTC(2024, 4, 3, 1, 10);

const ICON_ROWS = [
  { name: '晴', myIcon: 'sunny' },
  { name: '多云', myIcon: 'moreCloudy' },
];

function hold(hour24: Json, daily15: Json) {
  WeatherManager.cachedHour24Weather = Hour24Weather.fromJson(hour24);
  WeatherManager.cachedDaily15Weather = Daily15Weather.fromJson(daily15);
}

/** Default records: 24 hours from 10:00 Tokyo (09:00 at UTC+8), 15 days from yesterday. */
function holdDefaults(patchHour: (i: number) => Json = () => ({}), days?: Json[]) {
  hold(
    hour24Data(
      hourlyEntries(
        '2024-05-03',
        9,
        Array.from({ length: 24 }, (_, i) => 20 + (i % 6)),
        patchHour,
      ),
    ),
    daily15Data(days ?? forecastDays('2024-05-02', Array(15).fill(25), Array(15).fill(15))),
  );
}

/** Every text on screen, for checks that nothing reads "undefined", "null" or "NaN". */
function texts(): string[] {
  const out: string[] = [];
  const walk = (n: unknown) => {
    if (n == null) return;
    if (typeof n === 'string') return void out.push(n);
    if (Array.isArray(n)) return n.forEach(walk);
    walk((n as { children?: unknown }).children);
  };
  walk(screen.toJSON());
  return out;
}

function expectNoBrokenValues() {
  for (const t of texts()) expect(t).not.toMatch(/undefined|null|NaN/);
}

let logs: ReturnType<typeof captureLog>;
let booted: Awaited<ReturnType<typeof bootFakePlatform>>;

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  logs = captureLog();
  setScreenSizeForTests(375, 812);
  booted = await bootFakePlatform();
  WeatherManager.resetForTests();
  WeatherIconSelector.list = ICON_ROWS;
  resetOverlay();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  booted.restore();
  logs.stop();
  WeatherIconSelector.list = [];
});

describe('CurrentWeatherWidget', () => {
  it('shows the first shifted hour, today, the device date and the location', () => {
    holdDefaults();
    render(<CurrentWeatherWidget />);
    expect(screen.getByText('日本·东京都·东京')).toBeTruthy();
    expect(screen.getByText('晴')).toBeTruthy();
    expect(screen.getByTestId('current-temp')).toHaveTextContent('20°');
    expect(screen.getByText('最高25°')).toBeTruthy();
    expect(screen.getByText('最低15°')).toBeTruthy();
    expect(screen.getByText('东北风3级')).toBeTruthy();
    expect(screen.getByText('19°')).toBeTruthy(); // felt temperature
    expect(screen.getByText('60%')).toBeTruthy();
    expect(screen.getByText('04:48')).toBeTruthy();
    expect(screen.getByText('18:29')).toBeTruthy();
    const d = new Date(NOW);
    const weekdays = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
    expect(
      screen.getByText(
        `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}, ${weekdays[d.getDay()]}`,
      ),
    ).toBeTruthy();
    // 10:00 in Tokyo is day.
    expect(screen.getByTestId('current-weather-picture').props.source).toBe(
      weatherPicture('assets/weather/sunny.png'),
    );
  });

  it.each([
    [{ windlevel: '1', windDir: 'NE' }, '无风'],
    [{ windlevel: null, windDir: 'NE' }, '无风'],
    [{ windlevel: '3', windDir: 'NE' }, '东北风3级'],
    [{ windlevel: '3', windDir: 'X' }, '风3级'],
    [{ windlevel: '3', windDir: null }, '风3级'],
  ])('wind %j reads %s', (wind, text) => {
    holdDefaults((i) => (i === 0 ? wind : {}));
    render(<CurrentWeatherWidget />);
    expect(screen.getByTestId('current-wind')).toHaveTextContent(text);
  });

  it('decides day or night by the city clock when no hour matches', () => {
    // Hours from 2024-05-01: none is the present hour; 10:10 in Tokyo is day.
    hold(
      hour24Data(hourlyEntries('2024-05-01', 9, [20, 21])),
      daily15Data(forecastDays('2024-05-02', [25, 26], [15, 16])),
    );
    render(<CurrentWeatherWidget />);
    expect(screen.getByTestId('current-weather-picture').props.source).toBe(
      weatherPicture('assets/weather/sunny.png'),
    );
    WeatherManager.cachedHour24Weather = Hour24Weather.fromJson(
      hour24Data(hourlyEntries('2024-05-01', 9, [20])),
    );
    jest.setSystemTime(Date.UTC(2024, 4, 3, 13, 0)); // 22:00 in Tokyo
    screen.unmount();
    render(<CurrentWeatherWidget />);
    expect(screen.getByTestId('current-weather-picture').props.source).toBe(
      weatherPicture('assets/weather/sunnyNight.png'),
    );
  });

  it('shows "--" for absent values, fewer than two days and an unknown condition', () => {
    hold(
      hour24Data([{ date: '2024-05-03', hour: '9', condition: '怪天气' }], { name: '东京' }),
      daily15Data(forecastDays('2024-05-02', [25], [15])),
    );
    render(<CurrentWeatherWidget />);
    expect(screen.getByText('东京')).toBeTruthy();
    expect(screen.getByTestId('current-temp')).toHaveTextContent('--°');
    expect(screen.getByText('最高--°')).toBeTruthy();
    expect(screen.getByText('--%')).toBeTruthy();
    expect(screen.getAllByText('--:--')).toHaveLength(2);
    expect(screen.getByTestId('current-weather-picture-none')).toBeTruthy();
    expectNoBrokenValues();
  });

  it('copes with a 24-hour record without hours', () => {
    hold(hour24Data([], {}), daily15Data([]));
    render(<CurrentWeatherWidget />);
    expect(screen.getByText('无风')).toBeTruthy();
    expectNoBrokenValues();
  });
});

describe('OneDayWeatherWidget', () => {
  it('has one 50w column per hour on the city clock, under the curve', () => {
    holdDefaults();
    render(<OneDayWeatherWidget />);
    const columns = screen.getAllByTestId('hour-column');
    expect(columns).toHaveLength(24);
    for (const c of columns) expect(c).toHaveStyle({ width: 50 });
    // 09:00 at UTC+8 is 10:00 in Tokyo, two digits.
    expect(within(columns[0]).getByText('10:00')).toBeTruthy();
    expect(within(columns[23]).getByText('09:00')).toBeTruthy();
    expect(within(columns[0]).getByText('3级')).toBeTruthy();
    expect(screen.getByTestId('hour-strip').props.horizontal).toBe(true);
    expect(screen.getByTestId('temp-canvas-v2').props.width).toBe(24 * 50);
    expect(screen.getByTestId('temp-canvas-v2-dot')).toBeTruthy();
  });

  it('picks night pictures for the night hours', () => {
    holdDefaults();
    render(<OneDayWeatherWidget />);
    // Each picture is named by its condition; the night ones are drawn differently.
    const pictures = screen
      .getAllByTestId('hour-column')
      .map((c) => within(c).getByLabelText('晴') as ReactTestInstance);
    expect(pictures[0].props.source).toBe(weatherPicture('assets/weather/sunny.png')); // 10:00
    expect(pictures[9].props.source).toBe(weatherPicture('assets/weather/sunnyNight.png')); // 19:00
    expect(pictures[20].props.source).toBe(weatherPicture('assets/weather/sunny.png')); // 06:00
  });
});

describe('MoreDayWeatherWidget', () => {
  it('shows four rows from yesterday with their temperatures', () => {
    holdDefaults();
    render(<MoreDayWeatherWidget />);
    const rows = screen.getAllByTestId('four-day-row');
    expect(rows.map((r) => within(r).getAllByText(/./)[0].props.children)).toEqual([
      '昨天',
      '今天',
      '明天',
      '周日',
    ]);
    expect(within(rows[1]).getByText('多云')).toBeTruthy();
    expect(within(rows[1]).getByText('25°')).toBeTruthy();
    expect(within(rows[1]).getByText('15°')).toBeTruthy();
  });

  it('shows the rows there are and "--" for absent values', () => {
    holdDefaults(undefined, [{ predictDate: '2024-05-02' }, {}]);
    render(<MoreDayWeatherWidget />);
    expect(screen.getAllByTestId('four-day-row')).toHaveLength(2);
    expect(screen.getByText('昨天')).toBeTruthy();
    expectNoBrokenValues();
  });
});

describe("the city's day on a phone keeping another time zone", () => {
  // 23:30 on 3 May by China time (and by UTC still 3 May): 00:30 on 4 May in Tokyo.
  const LATE = Date.UTC(2024, 4, 3, 15, 30);
  beforeEach(() => {
    jest.setSystemTime(LATE);
    hold(
      // From 23:00 at UTC+8 (00:00 in Tokyo): 10°, 11°, 12°, …
      hour24Data(
        hourlyEntries(
          '2024-05-03',
          23,
          Array.from({ length: 24 }, (_, i) => 10 + i),
        ),
      ),
      daily15Data(forecastDays('2024-05-03', Array(15).fill(25), Array(15).fill(15))),
    );
  });

  it("names the days from Tokyo's today in the four-day table and the 15-day page", () => {
    render(<MoreDayWeatherWidget />);
    const rows = screen.getAllByTestId('four-day-row');
    expect(rows.map((r) => within(r).getAllByText(/./)[0].props.children)).toEqual([
      '昨天',
      '今天',
      '明天',
      '周一',
    ]);
    screen.unmount();
    render(<FifteenDayWeatherPage />);
    const today = screen.getByTestId('day-column-today');
    expect(within(today).getByText('今天')).toBeTruthy();
    expect(within(today).getByText('5/4')).toBeTruthy();
  });

  it("the now card shows the present hour and Tokyo's date", () => {
    render(<CurrentWeatherWidget />);
    // 00:30 rounds to 01:00: the second hour of the list, not the first.
    expect(screen.getByTestId('current-temp')).toHaveTextContent('11°');
    expect(screen.getByText('2024/5/4, 周六')).toBeTruthy();
  });
});

describe('FifteenDayWeatherPage', () => {
  it('has 15 columns, today highlighted, with short dates and the chart over them', () => {
    const long = '雷阵雨伴有冰雹转大到暴雨局部有强对流天气';
    holdDefaults(
      undefined,
      forecastDays('2024-05-02', Array(15).fill(25), Array(15).fill(15), (i) =>
        i === 2 ? { conditionDay: long } : {},
      ),
    );
    render(<FifteenDayWeatherPage />);
    expect(screen.getAllByTestId(/^day-column/)).toHaveLength(15);
    const today = screen.getByTestId('day-column-today');
    expect(within(today).getByText('今天')).toBeTruthy();
    expect(within(today).getByText('5/3')).toBeTruthy();
    expect(today).toHaveStyle({ backgroundColor: 'rgba(158, 158, 158, 0.2)', marginLeft: 6 });
    const first = screen.getAllByTestId('day-column')[0];
    expect(within(first).getByText('昨天')).toBeTruthy();
    expect(first).toHaveStyle({ width: 61, marginLeft: 0 });
    const longText = screen.getByText(long);
    expect(longText.props.numberOfLines).toBe(2);
    expect(longText.props.ellipsizeMode).toBe('tail');
    expect(screen.getAllByText('3级')).toHaveLength(15);
    expect(screen.getByTestId('temp-cavans').props.width).toBe(15 * 67);
  });

  it('keeps the labels of the warmest high and the coldest low inside the chart area', () => {
    const highs = [20, 24, 28, 22, 21, 25, 26, 23, 20, 22, 27, 24, 21, 23, 25];
    const lows = [12, 15, 18, 14, 13, 16, 17, 15, 12, 14, 18, 16, 13, 15, 17];
    holdDefaults(undefined, forecastDays('2024-05-02', highs, lows));
    render(<FifteenDayWeatherPage />);
    // Column-relative: the chart area starts below the 12w inner space and the 130w day block.
    const areaTop = 12 + 130;
    const areaHeight = StyleSheet.flatten(screen.getAllByTestId('day-chart-area')[0].props.style)
      .height as number;
    const chartTop = StyleSheet.flatten(screen.getByTestId('temp-cavans-frame').props.style)
      .top as number;
    const chart = computeDailyChart(WeatherManager.cachedDaily15Weather!, {
      itemWidth: 61,
      itemSpacing: 6,
      chartHeight: 120,
    });
    const labels = [
      ...dailyLabels(chart.highPoints, chart.highs, 'above'),
      ...dailyLabels(chart.lowPoints, chart.lows, 'below'),
    ];
    const top = Math.min(...labels.map((l) => l.top));
    const bottom = Math.max(...labels.map((l) => l.top)) + labelHeight(DAILY_FONT_SIZE);
    expect(chartTop + top).toBeGreaterThanOrEqual(areaTop);
    expect(chartTop + bottom).toBeLessThanOrEqual(areaTop + areaHeight);
    // The chart keeps its size and sits in the middle of the area.
    expect(chartTop - areaTop).toBe(areaTop + areaHeight - (chartTop + 120));
  });

  it('shows "--" for a day without date or conditions', () => {
    holdDefaults(undefined, [{}, { predictDate: '2024-05-03' }]);
    render(<FifteenDayWeatherPage />);
    expect(screen.getAllByTestId(/^day-column/)).toHaveLength(2);
    expectNoBrokenValues();
  });
});

describe('HomeWeatherPage', () => {
  let calls: number;
  let down: boolean;

  beforeEach(() => {
    calls = 0;
    down = false;
    const answers = answersFor(NOW);
    jest.spyOn(MojiWeatherRequestManager, 'fetchForecast').mockImplementation(async (url) => {
      calls += 1;
      await new Promise((r) => setTimeout(r, 300));
      if (down) throw new Error('connect ECONNREFUSED');
      const body = structuredClone(
        url.endsWith('/forecast24hours') ? answers.hour24 : answers.daily15,
      );
      return { body, fetchedAt: Date.now() };
    });
  });

  // A frame's worth per act: the blocks are built one after another, a frame apart.
  async function settle() {
    for (let t = 0; t < 400; t += 16) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(16);
      });
    }
  }

  it('shows the spinner, then the three blocks once both forecasts are there', async () => {
    render(<HomeWeatherPage />);
    expect(screen.getByTestId('tool-load')).toBeTruthy();
    await settle();
    expect(screen.queryByTestId('tool-load')).toBeNull();
    expect(screen.getByTestId('current-weather')).toBeTruthy();
    expect(screen.getByTestId('hour-strip')).toBeTruthy();
    expect(screen.getAllByTestId('four-day-row')).toHaveLength(4);
    expect(calls).toBe(2);
  });

  it('builds the blocks a frame apart, in parts: what is in view first, the now-card in two, the curve with the first columns', async () => {
    render(<HomeWeatherPage />);
    // What each frame shows once the forecasts are there, until the page is whole.
    const seen: string[] = [];
    for (let t = 0; t < 800 && !seen.at(-1)?.endsWith('days 4'); t += 16) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(16);
      });
      if (!screen.queryByTestId('current-weather')) continue;
      const state = [
        `temp ${screen.queryAllByTestId('current-temp').length}`,
        `columns ${screen.queryAllByTestId('hour-column').length}`,
        `curve ${screen.queryAllByTestId('temp-canvas-v2').length}`,
        `days ${screen.queryAllByTestId('four-day-row').length}`,
      ].join(', ');
      if (state !== seen.at(-1)) seen.push(state);
    }
    expect(seen).toEqual([
      'temp 0, columns 0, curve 0, days 0',
      'temp 1, columns 0, curve 0, days 0',
      'temp 1, columns 4, curve 1, days 0',
      'temp 1, columns 12, curve 1, days 0',
      'temp 1, columns 24, curve 1, days 0',
      'temp 1, columns 24, curve 1, days 2',
      'temp 1, columns 24, curve 1, days 4',
    ]);
  });

  it('redraws the blocks at a new window size', async () => {
    render(<HomeWeatherPage />);
    await settle();
    const widths = () =>
      screen.getAllByTestId('hour-column').map((c) => StyleSheet.flatten(c.props.style).width);
    expect(new Set(widths())).toEqual(new Set([50]));
    const before = Dimensions.get('window');
    try {
      await act(async () => {
        Dimensions.set({ window: { ...before, width: 750, height: 1624 } });
      });
      expect(new Set(widths())).toEqual(new Set([100]));
    } finally {
      await act(async () => {
        Dimensions.set({ window: before });
      });
      setScreenSizeForTests(375, 812);
    }
  });

  it('with nothing kept, a failure shows the toast and a retry control instead of a spinner', async () => {
    down = true;
    render(<HomeWeatherPage />);
    await settle();
    expect(getOverlayState().toast?.text).toBe('天气获取失败!!!');
    expect(screen.queryByTestId('tool-load')).toBeNull();
    expect(screen.getByText('天气获取失败')).toBeTruthy();

    down = false;
    fireEvent.press(screen.getByTestId('weather-retry'));
    expect(screen.getByText('正在更新')).toBeTruthy();
    await settle();
    expect(screen.getByTestId('current-weather')).toBeTruthy();
    expect(calls).toBe(4);
  });

  it('a failed refresh shows the kept forecasts with their time and a retry; the retry refreshes', async () => {
    const fetchedAt = NOW - 31 * 60_000;
    jest.setSystemTime(fetchedAt);
    render(<HomeWeatherPage />);
    await settle();
    screen.unmount();
    // A new process 31 minutes later: the 24-hour forecast is out of date.
    WeatherManager.resetForTests();
    jest.setSystemTime(NOW);
    down = true;
    render(<HomeWeatherPage />);
    await settle();
    expect(getOverlayState().toast?.text).toBe('天气获取失败!!!');
    expect(screen.getByTestId('weather-stale')).toHaveTextContent(updatedAtText(fetchedAt), {
      exact: false,
    });
    expect(screen.getByTestId('current-weather')).toBeTruthy();
    expect(screen.getAllByTestId('four-day-row')).toHaveLength(4);

    down = false;
    fireEvent.press(screen.getByTestId('weather-retry'));
    await settle();
    expect(screen.queryByTestId('weather-stale')).toBeNull();
    expect(screen.getByTestId('current-weather')).toBeTruthy();
    expect(WeatherManager.hour24LastGetTime).toBeGreaterThanOrEqual(NOW);
  });

  it('tab visits while a fetch is under way share it: one request per forecast', async () => {
    for (let i = 0; i < 6; i++) {
      render(<HomeWeatherPage />);
      screen.unmount();
    }
    render(<HomeWeatherPage />);
    await settle();
    expect(screen.getByTestId('current-weather')).toBeTruthy();
    expect(calls).toBe(2);
  });

  it('says nothing when the tab was left while loading', async () => {
    down = true;
    render(<HomeWeatherPage />);
    screen.unmount();
    await settle();
    expect(getOverlayState().toast).toBeUndefined();
  });

  it('opens the 15-day page from the four-day block and comes back', async () => {
    Object.assign(routes, { WeatherTabHost: HomeWeatherPage });
    render(<MyApp initialRoute="WeatherTabHost" />);
    await settle();
    fireEvent.press(screen.getByTestId('open-fifteen-days'));
    await settle();
    expect(currentRouteName()).toBe('FifteenDayWeatherPage');
    expect(screen.getAllByTestId(/^day-column/)).toHaveLength(15);
    fireEvent.press(screen.getByTestId('fifteen-day-close'));
    await settle();
    expect(currentRouteName()).toBe('WeatherTabHost');
  });
});

describe('updatedAtText', () => {
  const at = (iso: string) => Date.parse(iso);
  // Tokyo is UTC+9 all year.
  it.each([
    ['earlier today in the city', '2024-05-03T01:05:00Z', '2024-05-03T03:00:00Z', '更新于 10:05'],
    [
      'yesterday in the city, though today by UTC',
      '2024-05-02T14:59:00Z',
      '2024-05-02T15:00:00Z',
      '更新于 5月2日 23:59',
    ],
    [
      'just after midnight in the city',
      '2024-05-02T15:00:00Z',
      '2024-05-02T16:00:00Z',
      '更新于 00:00',
    ],
    ['last year', '2023-12-31T14:30:00Z', '2024-01-01T01:00:00Z', '更新于 2023年12月31日 23:30'],
  ])('%s', (_n, since, now, text) => {
    expect(updatedAtText(at(since), at(now))).toBe(text);
  });
});
