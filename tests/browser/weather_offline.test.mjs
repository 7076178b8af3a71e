// The weather tab on a bad network and on a phone that keeps another time zone than Tokyo's:
// the weather service is cut off or answered by route interception.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { newPhonePage, openTab, screenshot, signInToHome, useStack } from './harness.mjs';

const env = useStack();
const WEATHER_REQUESTS = '**/whapi/json/aliweather/**';
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

const pad = (n) => String(n).padStart(2, '0');
/** "yyyy-MM-dd" and the hour of `at` on a clock `offset` hours from UTC. */
function clock(at, offset) {
  const d = new Date(at + offset * HOUR_MS);
  const date = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
  return {
    date,
    hour: d.getUTCHours(),
    weekday: d.getUTCDay(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
  };
}

const CITY = { cityId: 284609, counname: '日本', pname: '东京都', name: '东京', timezone: '9' };

/** The two answers for the instant `now`, in the service's form: hours on its UTC+8 clock. */
function answers(now) {
  const first = Math.floor(now / HOUR_MS) * HOUR_MS;
  const hourly = Array.from({ length: 24 }, (_, i) => {
    const c = clock(first + i * HOUR_MS, 8);
    return {
      condition: '晴',
      date: c.date,
      hour: String(c.hour),
      temp: String(10 + i),
      humidity: '50',
      windDir: 'N',
      windlevel: '1',
      realFeel: '9',
    };
  });
  const tokyoToday = Date.parse(`${clock(now, 9).date}T00:00:00Z`);
  const forecast = Array.from({ length: 15 }, (_, i) => {
    const date = clock(tokyoToday + (i - 1) * DAY_MS, 0).date;
    return {
      predictDate: date,
      conditionDay: '晴',
      conditionNight: '晴',
      tempDay: String(12 + (i % 3)),
      tempNight: String(3 + (i % 2)),
      sunrise: `${date} 06:45:00`,
      sunset: `${date} 16:30:00`,
    };
  });
  const wrap = (data) => JSON.stringify({ code: 0, msg: 'success', data });
  return { hour24: wrap({ city: CITY, hourly }), daily15: wrap({ city: CITY, forecast }) };
}

/**
 * Sets the page's clock to `at` and lets it run on. Playwright's own clock replaces `Date` with
 * a function whose instances are plain dates, which breaks the app's date subclasses (UTCDate);
 * a subclass of the real `Date` keeps them working.
 */
async function shiftClock(context, at) {
  await context.addInitScript((target) => {
    const NativeDate = Date;
    const offset = target - NativeDate.now();
    class ShiftedDate extends NativeDate {
      /** @param {any[]} args */
      constructor(...args) {
        if (args.length === 0) super(NativeDate.now() + offset);
        else super(.../** @type {[any]} */ (args));
      }
      static now() {
        return NativeDate.now() + offset;
      }
    }
    globalThis.Date = /** @type {DateConstructor} */ (/** @type {unknown} */ (ShiftedDate));
  }, at);
}

const openWeatherTab = (page) => openTab(page, 2);

test('weather with no signal: the kept forecast with its time and a retry that refreshes it', async () => {
  const { context, page, errors } = await newPhonePage(env.browser, { timezoneId: 'Asia/Tokyo' });
  await signInToHome(page, env.stack.url);
  await openWeatherTab(page);
  await page.getByTestId('current-weather').waitFor({ timeout: 20000 });

  // The 24-hour forecast on the phone is 31 minutes old, and the signal is gone.
  const fetchedAt = await page.evaluate(() => Date.now() - 31 * 60_000);
  await page.evaluate((t) => {
    localStorage.setItem('velquor.pref.hour24WeatherLastGetTime', String(t));
    localStorage.setItem('velquor.pref.daily15WeatherLastGetTime', String(t));
  }, fetchedAt);
  let sent = 0;
  await context.route(WEATHER_REQUESTS, (route) => {
    sent += 1;
    return route.abort('internetdisconnected');
  });
  await page.reload();
  await page.getByTestId('home-page').waitFor({ timeout: 20000 });
  await openWeatherTab(page);
  const stale = page.getByTestId('weather-stale');
  await stale.waitFor({ timeout: 20000 });
  const t = clock(fetchedAt, 9);
  const minutes = pad(new Date(fetchedAt).getUTCMinutes());
  // Just after midnight in Tokyo a copy 31 minutes old is yesterday's: then the label says the day.
  const today = clock(Date.now(), 9);
  const year = t.date.slice(0, 4) === today.date.slice(0, 4) ? '' : `${t.date.slice(0, 4)}年`;
  const day = t.date === today.date ? '' : `${year}${t.month}月${t.day}日 `;
  assert.match(await stale.innerText(), new RegExp(`更新于 ${day}${pad(t.hour)}:${minutes}`));
  await page.getByText('天气获取失败!!!').waitFor();
  assert.equal(await page.getByTestId('current-weather').count(), 1);
  assert.equal(await page.getByTestId('tool-load').count(), 0);
  assert.ok(sent >= 1);
  await screenshot(page, 'weather_offline_stale');

  // The signal is back: one tap on 重试 brings the fresh forecast.
  await context.unroute(WEATHER_REQUESTS);
  await page.getByTestId('weather-retry').click();
  await stale.waitFor({ state: 'detached', timeout: 20000 });
  await page.getByTestId('current-weather').waitFor();
  const stored = await page.evaluate(() =>
    Number(localStorage.getItem('velquor.pref.hour24WeatherLastGetTime')),
  );
  assert.ok(stored > fetchedAt);
  assert.deepEqual(errors, []);
  await context.close();
});

test('weather with nothing kept and no signal: a retry control, not an endless spinner', async () => {
  const { context, page, errors } = await newPhonePage(env.browser);
  await signInToHome(page, env.stack.url);
  await context.route(WEATHER_REQUESTS, (route) => route.abort('timedout'));
  await openWeatherTab(page);
  await page.getByTestId('weather-failed').waitFor({ timeout: 20000 });
  assert.equal(await page.getByTestId('tool-load').count(), 0);
  await screenshot(page, 'weather_offline_nothing_kept');
  await context.unroute(WEATHER_REQUESTS);
  await page.getByTestId('weather-retry').click();
  await page.getByTestId('current-weather').waitFor({ timeout: 20000 });
  assert.deepEqual(errors, []);
  await context.close();
});

/** Tab `i`, once `shown` appears on it. */
async function switchTab(page, i, shown) {
  await openTab(page, i);
  await page.getByTestId(shown).waitFor();
}

test('switching tabs on a slow link asks for each forecast once', async () => {
  const { context, page, errors } = await newPhonePage(env.browser);
  await signInToHome(page, env.stack.url);
  /** @type {(value?: unknown) => void} */
  let release;
  const held = new Promise((resolve) => (release = resolve));
  const seen = [];
  await context.route(WEATHER_REQUESTS, async (route) => {
    seen.push(new URL(route.request().url()).pathname);
    await held;
    await route.continue();
  });
  for (let i = 0; i < 3; i++) {
    await switchTab(page, 2, 'tool-load');
    await switchTab(page, 0, 'route-map');
  }
  await switchTab(page, 2, 'tool-load');
  release();
  await page.getByTestId('current-weather').waitFor({ timeout: 20000 });
  assert.equal(seen.length, 2, seen.join(', '));
  assert.deepEqual(errors, []);
  await context.close();
});

test('on a phone keeping China time at 23:30 the day names follow Tokyo, where it is past midnight', async () => {
  const { context, page, errors } = await newPhonePage(env.browser, {
    timezoneId: 'Asia/Shanghai',
  });
  // 23:30 in Shanghai, 00:30 the next day in Tokyo; the clock then runs on.
  const shanghaiEvening = Date.parse(`${clock(Date.now(), 8).date}T15:30:00Z`);
  await shiftClock(context, shanghaiEvening);
  const { hour24, daily15 } = answers(shanghaiEvening);
  await context.route(WEATHER_REQUESTS, (route) =>
    route.fulfill({
      contentType: 'application/json; charset=utf-8',
      body: route.request().url().endsWith('forecast24hours') ? hour24 : daily15,
    }),
  );
  await signInToHome(page, env.stack.url);
  await openWeatherTab(page);
  await page.getByTestId('current-weather').waitFor({ timeout: 20000 });

  const tokyo = clock(shanghaiEvening, 9);
  const afterTomorrow = clock(shanghaiEvening + 2 * DAY_MS, 9);
  // The tab builds its blocks a frame or more apart: wait for the whole table.
  await page.getByTestId('four-day-row').nth(3).waitFor();
  const names = await page
    .getByTestId('four-day-row')
    .evaluateAll((rows) => rows.map((r) => r.innerText.split('\n')[0].trim()));
  assert.deepEqual(names, ['昨天', '今天', '明天', WEEKDAYS[afterTomorrow.weekday]]);
  // The date line is Tokyo's date, and the card shows the present hour's temperature.
  const card = await page.getByTestId('current-weather').innerText();
  assert.match(card, new RegExp(`${tokyo.date.slice(0, 4)}/${tokyo.month}/${tokyo.day}, `));
  // 00:30 rounds to Tokyo's 01:00, the second hour of the list (the first reads 10°); the
  // strip starts at Tokyo's midnight.
  assert.equal(await page.getByTestId('current-temp').innerText(), '11°');
  const firstHour = await page.getByTestId('hour-column').first().innerText();
  assert.match(firstHour, /00:00/);
  await screenshot(page, 'weather_tokyo_day_on_china_time');

  await page.getByTestId('open-fifteen-days').click();
  const todayColumn = page.getByTestId('day-column-today');
  await todayColumn.waitFor();
  const column = await todayColumn.innerText();
  assert.match(column, /今天/);
  assert.match(column, new RegExp(`${tokyo.month}/${tokyo.day}`));
  await screenshot(page, 'weather_tokyo_day_fifteen_days');
  assert.deepEqual(errors, []);
  await context.close();
});
