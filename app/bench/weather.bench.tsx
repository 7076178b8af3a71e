// Weather requests over a simulated day of opening the weather tab every minute (drawing is
// timed in the browser by the bench's weather drawing section). Results go to the JSON file
// named by BENCH_OUT (printed when it is not set).
import { act, render } from '@testing-library/react-native';
import fs from 'node:fs';

import { captureLog } from '../src/common/logger';
import { resetOverlay } from '../src/common/overlay/overlay_store';
import { setScreenSizeForTests } from '../src/common/screen_util';
import { WeatherManager } from '../src/manager/client/weather_manager';
import { MojiWeatherRequestManager } from '../src/manager/route/moji_weather_request_manager';
import { HomeWeatherPage } from '../src/page/home/weather/home_weather_page';
import { bootFakePlatform } from '../src/test_support/fake_platform';
import { answersFor } from '../src/test_support/weather_fixtures';

const MINUTE = 60_000;
const DAY_START = Date.UTC(2024, 4, 3, 15, 0); // midnight in Tokyo

const results: Record<string, number | string> = {};

jest.setTimeout(240_000);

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
  jest.spyOn(MojiWeatherRequestManager, 'sendRequest').mockImplementation(async (url) => {
    const kind = url.endsWith('/forecast24hours') ? 'hour24' : 'daily15';
    counts[kind] += 1;
    return structuredClone(answersFor(Date.now())[kind]);
  });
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
  jest.restoreAllMocks();
  jest.useRealTimers();
  booted.restore();
});
