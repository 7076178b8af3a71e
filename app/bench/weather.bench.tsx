// Weather figures for `npm run bench`: requests over a simulated day of opening the weather
// tab every minute, and the time to compute and draw each temperature chart. Results go to
// the JSON file named by BENCH_OUT (printed when it is not set).
import { act, render } from '@testing-library/react-native';
import fs from 'node:fs';

import { captureLog } from '../src/common/logger';
import { resetOverlay } from '../src/common/overlay/overlay_store';
import { setScreenSizeForTests } from '../src/common/screen_util';
import { Daily15Weather } from '../src/entity/mojiResponse/daily15_weather';
import { Hour24Weather } from '../src/entity/mojiResponse/hour24_weather';
import { WeatherManager } from '../src/manager/client/weather_manager';
import { MojiWeatherRequestManager } from '../src/manager/route/moji_weather_request_manager';
import { HomeWeatherPage } from '../src/page/home/weather/home_weather_page';
import { TempCanvasV2 } from '../src/page/home/weather/temp_canvas_v2';
import { TempCavans } from '../src/page/home/weather/temp_cavans';
import {
  computeDailyChart,
  computeHourlyChart,
} from '../src/page/home/weather/temp_chart_geometry';
import { settings } from '../src/settings';
import { bootFakePlatform } from '../src/test_support/fake_platform';
import { answersFor } from '../src/test_support/weather_fixtures';

const MINUTE = 60_000;
const DAY_START = Date.UTC(2024, 4, 3, 15, 0); // midnight in Tokyo
const CHART_RUNS = 200;

const results: Record<string, number | string> = {};

jest.setTimeout(240_000);

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

// performance.now is coarse in this environment; the day's fake clock leaves hrtime real.
const nowMs = () => Number(process.hrtime.bigint()) / 1e6;

function timeEach(runs: number, fn: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = nowMs();
    fn();
    times.push(nowMs() - t0);
  }
  return median(times);
}

let logs: ReturnType<typeof captureLog>;
beforeAll(() => {
  logs = captureLog();
  setScreenSizeForTests(375, 812);
});
afterAll(() => {
  logs.stop();
  const text = JSON.stringify(results, null, 2);
  if (process.env.BENCH_OUT) fs.writeFileSync(process.env.BENCH_OUT, text);
  else process.stdout.write(`${text}\n`);
});

it('counts the weather requests of a day of opening the tab every minute', async () => {
  jest.useFakeTimers({ now: DAY_START, doNotFake: ['hrtime'] });
  const booted = await bootFakePlatform();
  WeatherManager.resetForTests();
  const counts = { hour24: 0, daily15: 0 };
  jest.spyOn(MojiWeatherRequestManager, 'sendRequest').mockImplementation(async (token) => {
    const kind = token === settings.weather24hToken ? 'hour24' : 'daily15';
    counts[kind] += 1;
    return structuredClone(answersFor(Date.now())[kind]);
  });
  const t0 = nowMs();
  for (let minute = 0; minute < 24 * 60; minute++) {
    jest.setSystemTime(DAY_START + minute * MINUTE);
    const view = render(<HomeWeatherPage />);
    // Let the load finish (or fail) before the tab is left, as a user glancing at it would.
    await act(async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
    view.unmount();
    resetOverlay();
  }
  results['weather tab opened'] = 24 * 60;
  results['24-hour requests'] = counts.hour24;
  results['15-day requests'] = counts.daily15;
  results['weather requests in a day (allowed 48 + 2)'] = counts.hour24 + counts.daily15;
  results['tab open and close, mean ms'] = Number(
    ((nowMs() - t0) / (24 * 60)).toFixed(2),
  );
  jest.restoreAllMocks();
  jest.useRealTimers();
  booted.restore();
});

it('times the chart geometry and drawing', () => {
  const answers = answersFor(DAY_START);
  const hourly = Hour24Weather.fromJson(answers.hour24.data as object).coverTimeZone();
  const daily = Daily15Weather.fromJson(answers.daily15.data as object);
  const hourlyInput = { itemWidth: 50, chartHeight: 10, strokeUnit: 0.6, now: DAY_START };
  const dailyInput = { itemWidth: 61, itemSpacing: 6, chartHeight: 120 };
  const us = (ms: number) => Number((ms * 1000).toFixed(1));
  results['24-hour curve points, median µs'] = us(
    timeEach(CHART_RUNS, () => computeHourlyChart(hourly, hourlyInput)),
  );
  results['15-day lines points, median µs'] = us(
    timeEach(CHART_RUNS, () => computeDailyChart(daily, dailyInput)),
  );
  // Compute and draw: the whole chart view rendered to its drawing elements.
  results['24-hour curve compute and draw, median ms'] = Number(
    timeEach(50, () =>
      render(<TempCanvasV2 weather={hourly} itemWidth={50} chartHeight={10} />).unmount(),
    ).toFixed(2),
  );
  results['15-day lines compute and draw, median ms'] = Number(
    timeEach(50, () =>
      render(
        <TempCavans weather={daily} itemWidth={61} itemSpacing={6} chartHeight={120} />,
      ).unmount(),
    ).toFixed(2),
  );
});
