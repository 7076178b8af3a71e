// The weather tab and the 15-day page against the local weather stand-in, on a phone set to
// Tokyo time (the city the stand-in reports), so the device's days and the city's agree.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  newPhonePage,
  nextFrame,
  openTab,
  screenshot,
  settled,
  signInToHome,
  useStack,
} from './harness.mjs';

const TOKYO = { timezoneId: 'Asia/Tokyo' };
const WEATHER_REQUESTS = '**/whapi/json/aliweather/**';
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
const TODAY_GREY = 'rgba(158, 158, 158, 0.2)';
// Columns are laid out in whole pixels, the charts in fractions of one.
const PX = 1;

const env = useStack();

const signIn = (page) => signInToHome(page, env.stack.url);

/**
 * Counts the weather requests of `context`; `hold` (a promise) keeps them until it settles.
 * @param {import('playwright-core').BrowserContext} context
 * @param {{ hold?: Promise<unknown>, answer?: (route: import('playwright-core').Route) => Promise<void> }} [options]
 */
async function watchWeather(context, { hold, answer } = {}) {
  /** @type {string[] & { reached?: (n: number) => Promise<void> }} */
  const seen = [];
  const waiting = [];
  /** Settles once `n` requests have been seen. */
  seen.reached = (n) =>
    seen.length >= n ? Promise.resolve() : new Promise((resolve) => waiting.push({ n, resolve }));
  await context.route(WEATHER_REQUESTS, async (route) => {
    seen.push(new URL(route.request().url()).pathname);
    for (const w of waiting) if (seen.length >= w.n) w.resolve();
    await hold;
    await (answer ? answer(route) : route.continue());
  });
  return seen;
}

/** Tokyo's calendar day `offset` days from today, as the numbers of a date. */
function tokyoDay(offset) {
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tokyo' })
    .format(new Date())
    .split('-')
    .map(Number);
  const day = new Date(Date.UTC(y, m - 1, d + offset));
  return { month: day.getUTCMonth() + 1, date: day.getUTCDate(), weekday: day.getUTCDay() };
}

/** The hour the present-hour dot marks: Tokyo's clock rounded to the nearest hour. */
function tokyoRoundedHour(at) {
  return new Date(at + 9 * 3_600_000 + 1_800_000).getUTCHours();
}

const centre = (r) => r.x + r.width / 2;

/**
 * Selects tab `i` and waits for its slide to end: the slide lasts as long as the home page's
 * guard against quick repeated switches, so the next tap counts.
 */
async function selectTab(page, i) {
  // The page follows the bar a frame after the tap, so right after it the view still holds
  // one page: the old one. Marked, it tells the slide's end from the moment before it began.
  await page.evaluate(() => {
    const shown = document.querySelector('[data-testid="home-page-view"]')?.firstElementChild;
    if (shown) shown.dataset.leftBehind = 'true';
  });
  await openTab(page, i);
  await slideDone(page);
}

/** The page view holds one page again, and not the one marked as left behind. */
const slideDone = (page) =>
  page.waitForFunction(() => {
    const view = document.querySelector('[data-testid="home-page-view"]');
    return view?.childElementCount === 1 && !view.firstElementChild.dataset.leftBehind;
  });

/** Screen boxes of the 24-hour strip: its columns and what the curve's canvas draws. */
function stripGeometry(page) {
  return page.evaluate(() => {
    const box = (e) => {
      const r = e.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    const strip = document.querySelector('[data-testid="hour-strip"]');
    const svg = strip.querySelector('[data-testid="temp-canvas-v2"]');
    const ctm = svg.querySelector('path').getScreenCTM();
    const screen = (x, y) => new DOMPoint(x, y).matrixTransform(ctm);
    // The end points of the path's segments: where the curve passes.
    const d = svg.querySelector('path').getAttribute('d');
    const numbers = d.match(/-?[\d.]+(e-?\d+)?/g).map(Number);
    const vertices = [screen(numbers[0], numbers[1])];
    for (let i = 2; i + 3 < numbers.length; i += 4) {
      vertices.push(screen(numbers[i + 2], numbers[i + 3]));
    }
    const dot = svg.querySelector('[data-testid="temp-canvas-v2-dot"] circle');
    return {
      strip: box(strip),
      scrollLeft: strip.scrollLeft,
      scrollWidth: strip.scrollWidth,
      clientWidth: strip.clientWidth,
      columns: [...strip.querySelectorAll('[data-testid="hour-column"]')].map((c) => ({
        ...box(c),
        text: c.innerText,
        picture: box(c.querySelector('img')),
      })),
      vertices: vertices.map((p) => ({ x: p.x, y: p.y })),
      dot: dot && screen(Number(dot.getAttribute('cx')), Number(dot.getAttribute('cy'))).x,
      labels: [...svg.querySelectorAll('text')].map((t) => ({ ...box(t), text: t.textContent })),
    };
  });
}

/** The curve passes through every column centre, with its label centred above it. */
function assertCurveOverColumns(g) {
  assert.equal(g.columns.length, 24);
  // An edge point at each end, then one per hour.
  assert.equal(g.vertices.length, 26);
  const hours = g.vertices.slice(1, -1);
  assert.ok(Math.abs(g.vertices[0].x - g.columns[0].x) <= PX, 'the curve starts at the left edge');
  const last = g.columns[23];
  assert.ok(Math.abs(g.vertices[25].x - (last.x + last.width)) <= PX, 'and ends at the right');
  assert.equal(g.labels.length, 24);
  g.columns.forEach((c, i) => {
    assert.ok(Math.abs(hours[i].x - centre(c)) <= PX, `curve point ${i} on its column centre`);
    const label = g.labels[i];
    assert.match(label.text, /^-?\d+°$/);
    assert.ok(Math.abs(centre(label) - centre(c)) <= PX, `label ${i} centred on its column`);
    assert.ok(label.y + label.height <= hours[i].y + PX, `label ${i} above its point`);
    assert.ok(label.y >= g.strip.y, `label ${i} inside the card`);
    assert.ok(hours[i].y < c.picture.y, `curve point ${i} above the picture`);
    if (i > 0) {
      assert.ok(
        g.labels[i - 1].x + g.labels[i - 1].width <= label.x,
        `labels ${i - 1}, ${i} apart`,
      );
    }
  });
  // The warmest hour touches the top of the chart, the coldest its bottom (10 px tall here).
  const temps = g.labels.map((l) => parseInt(l.text, 10));
  const ys = hours.map((p) => p.y);
  const top = Math.min(...ys);
  assert.ok(Math.abs(ys[temps.indexOf(Math.max(...temps))] - top) < 0.01);
  if (Math.max(...temps) > Math.min(...temps)) {
    assert.ok(Math.abs(ys[temps.indexOf(Math.min(...temps))] - top - (10 - 0.6)) < 0.01);
  }
}

async function assertNoMissingValues(page) {
  const text = await page.evaluate(() => document.body.textContent);
  assert.doesNotMatch(text, /undefined|NaN|null/);
}

/** Drags a finger from right to left across `locator`, then lets the scrolling settle. */
async function swipeLeft(page, locator) {
  const box = await locator.boundingBox();
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type, x) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x == null ? [] : [{ x, y }] });
  await touch('touchStart', box.x + box.width - 20);
  for (let x = box.x + box.width - 30; x >= box.x + 20; x -= 10) {
    await touch('touchMove', x);
    await nextFrame(page);
  }
  await touch('touchEnd');
  await cdp.detach();
  await settled(page);
}

/** Swipes until `locator` scrolls no further; resolves with its final scroll offset. */
async function swipeToEnd(page, locator) {
  let last = -1;
  for (let i = 0; i < 10; i++) {
    const now = await locator.evaluate((e) => e.scrollLeft);
    if (now === last) return now;
    last = now;
    await swipeLeft(page, locator);
  }
  return last;
}

test('weather tab: spinner, the current card, the 24-hour strip with its curve, four days', async () => {
  const { context, page, errors } = await newPhonePage(env.browser, TOKYO);
  /** @type {(value?: unknown) => void} */
  let release;
  const seen = await watchWeather(context, { hold: new Promise((r) => (release = r)) });
  await signIn(page);
  await openTab(page, 2);

  // Both forecasts are asked for at once; until they answer there is only the spinner.
  await page.getByTestId('tool-load').waitFor();
  await seen.reached(2);
  // Both go to the back-end's relay, which alone holds the weather service's secrets.
  assert.deepEqual([...seen].sort(), [
    '/weather/whapi/json/aliweather/forecast15days',
    '/weather/whapi/json/aliweather/forecast24hours',
  ]);
  assert.equal(await page.getByTestId('current-weather').count(), 0);
  await slideDone(page);
  assert.ok(await page.getByTestId('tool-load').isVisible());
  await screenshot(page, 'weather_loading');
  const shownAt = Date.now();
  release();

  const card = page.getByTestId('current-weather');
  await card.waitFor({ timeout: 20000 });
  assert.equal(await page.getByTestId('tool-load').count(), 0);
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  await settled(page);
  await screenshot(page, 'weather_tab');
  await assertNoMissingValues(page);

  const cardText = await card.innerText();
  assert.match(cardText, /日本·东京都·东京/);
  assert.match(await page.getByTestId('current-temp').innerText(), /^-?\d+°$/);
  assert.match(cardText, /最高-?\d+°/);
  assert.match(cardText, /最低-?\d+°/);
  assert.match(cardText, /日出 \|\s*\d\d:\d\d/);
  assert.match(cardText, /日落 \|\s*\d\d:\d\d/);
  const today = tokyoDay(0);
  assert.match(
    cardText,
    new RegExp(`\\d{4}/${today.month}/${today.date}, ${WEEKDAYS[today.weekday]}`),
  );

  // The strip: 24 hours of 50 px, wider than the screen, the curve through every column.
  const strip = page.getByTestId('hour-strip');
  let g = await stripGeometry(page);
  assert.equal(g.scrollWidth, 24 * 50);
  assert.ok(g.clientWidth < g.scrollWidth);
  assert.ok(g.columns.every((c) => Math.round(c.width) === 50));
  const hours = g.columns.map((c) => Number(/(\d\d):00/.exec(c.text)[1]));
  hours.forEach((h, i) => i && assert.equal(h, (hours[i - 1] + 1) % 24, 'hours in a row'));
  assertCurveOverColumns(g);
  // The dot marks the present hour of Tokyo's clock.
  const marked = [tokyoRoundedHour(shownAt), tokyoRoundedHour(Date.now())];
  const dotColumn = g.columns.findIndex((c) => Math.abs(centre(c) - g.dot) <= PX);
  assert.ok(dotColumn >= 0, 'the dot sits on a column centre');
  assert.ok(marked.includes(hours[dotColumn]), `dot on ${hours[dotColumn]}:00`);

  // A finger swipe scrolls the strip sideways; curve and labels move with the columns.
  await swipeLeft(page, strip);
  g = await stripGeometry(page);
  assert.ok(g.scrollLeft > 200, `scrolled by ${g.scrollLeft}`);
  assertCurveOverColumns(g);
  await screenshot(page, 'weather_strip_scrolled');
  await swipeToEnd(page, strip);
  g = await stripGeometry(page);
  assert.equal(Math.round(g.scrollLeft), g.scrollWidth - g.clientWidth, 'to the last hour');
  assertCurveOverColumns(g);
  await screenshot(page, 'weather_strip_end');

  // Yesterday to the day after tomorrow.
  const rows = page.getByTestId('four-day-row');
  await rows.last().scrollIntoViewIfNeeded();
  await settled(page);
  await screenshot(page, 'weather_four_days');
  const texts = await rows.allInnerTexts();
  assert.deepEqual(
    texts.map((t) => t.split(/\s+/)[0]),
    ['昨天', '今天', '明天', WEEKDAYS[tokyoDay(2).weekday]],
  );
  for (const t of texts) assert.match(t, /-?\d+°\s*-?\d+°$/);

  assert.equal(seen.length, 2, 'no further requests');
  assert.deepEqual(errors, []);
  await context.close();
});

/** Screen boxes of the 15-day page: columns, rings and labels of the two lines. */
function fifteenDayGeometry(page) {
  return page.evaluate(() => {
    const box = (e) => {
      const r = e.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    const svg = document.querySelector('[data-testid="temp-cavans"]');
    const ctm = svg.querySelector('circle').getScreenCTM();
    const columns = [...document.querySelectorAll('[data-testid^="day-column"]')];
    return {
      columns: columns.map((c) => ({
        ...box(c),
        testId: c.dataset.testid,
        background: getComputedStyle(c).backgroundColor,
        lines: c.innerText.split('\n').filter((l) => l.trim()),
        // The lowest of the texts above the chart area: the day's condition.
        textAbove: Math.max(
          ...[...c.firstElementChild.querySelectorAll('div[dir="auto"]')].map(
            (t) => t.getBoundingClientRect().bottom,
          ),
        ),
        pictureBelow: box(c.querySelectorAll('img')[1]),
      })),
      lines: [...svg.querySelectorAll('path')].map((p) => ({
        stroke: p.getAttribute('stroke'),
        d: p.getAttribute('d'),
      })),
      rings: [...svg.querySelectorAll('circle')].map((c) => {
        const p = new DOMPoint(Number(c.getAttribute('cx')), Number(c.getAttribute('cy')));
        const s = p.matrixTransform(ctm);
        return { x: s.x, y: s.y, stroke: c.getAttribute('stroke') };
      }),
      labels: [...svg.querySelectorAll('text')].map((t) => ({ ...box(t), text: t.textContent })),
    };
  });
}

test('15-day page: 15 columns, today highlighted, high and low lines over the centres', async () => {
  const { context, page, errors } = await newPhonePage(env.browser, TOKYO);
  const seen = await watchWeather(context);
  await signIn(page);
  await openTab(page, 2);
  await page.getByTestId('current-weather').waitFor({ timeout: 20000 });

  await page.getByTestId('open-fifteen-days').click();
  await page.getByTestId('fifteen-day-page').waitFor();
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  await settled(page);
  await screenshot(page, 'weather_fifteen_days');
  await assertNoMissingValues(page);
  assert.equal(await page.getByText('15天天气').count(), 1);

  const g = await fifteenDayGeometry(page);
  assert.equal(g.columns.length, 15);
  assert.deepEqual(
    g.columns.map((c) => c.testId),
    g.columns.map((_, i) => (i === 1 ? 'day-column-today' : 'day-column')),
  );
  assert.deepEqual(
    g.columns.map((c) => c.background),
    g.columns.map((_, i) => (i === 1 ? TODAY_GREY : 'rgba(0, 0, 0, 0)')),
  );
  g.columns.forEach((c, i) => {
    const day = tokyoDay(i - 1);
    const name = ['昨天', '今天', '明天'][i] ?? WEEKDAYS[day.weekday];
    assert.deepEqual(c.lines.slice(0, 2), [name, `${day.month}/${day.date}`]);
    assert.match(c.lines.at(-1), /^\d+级$/);
    if (i > 0) assert.ok(Math.abs(c.x - g.columns[i - 1].x - 67) <= PX, '61 + 6 apart');
  });

  // Two lines, red highs over dark blue lows, with a ring on every column centre.
  assert.deepEqual(
    g.lines.map((l) => l.stroke),
    ['#CC2B0A', '#112351'],
  );
  for (const l of g.lines) assert.equal(l.d.match(/[ML]/g).length, 15);
  assert.equal(g.rings.length, 30);
  const highs = g.rings.slice(0, 15);
  const lows = g.rings.slice(15);
  assert.ok(highs.every((r) => r.stroke === '#CC2B0A'));
  assert.ok(lows.every((r) => r.stroke === '#112351'));
  assert.equal(g.labels.length, 30);
  g.columns.forEach((c, i) => {
    for (const ring of [highs[i], lows[i]]) {
      assert.ok(Math.abs(ring.x - centre(c)) <= PX, `ring of day ${i} on its column centre`);
    }
    assert.ok(highs[i].y <= lows[i].y, `high of day ${i} over its low`);
    const high = g.labels[i];
    const low = g.labels[15 + i];
    for (const label of [high, low]) {
      assert.match(label.text, /^-?\d+°$/);
      assert.ok(Math.abs(centre(label) - centre(c)) <= PX, `label of day ${i} centred`);
    }
    assert.ok(parseInt(high.text, 10) >= parseInt(low.text, 10));
    assert.ok(high.y + high.height <= highs[i].y, `high label of day ${i} above its ring`);
    assert.ok(low.y >= lows[i].y, `low label of day ${i} below its ring`);
    // The labels stay clear of the column's texts above and pictures below the chart.
    assert.ok(high.y >= c.textAbove, `high label of day ${i} below the condition text`);
    assert.ok(low.y + low.height <= c.pictureBelow.y, `low label of day ${i} above the picture`);
    if (i > 0) {
      for (const k of [i, 15 + i]) {
        const [a, b] = [g.labels[k - 1], g.labels[k]];
        assert.ok(a.x + a.width <= b.x, `labels ${k - 1} and ${k} apart`);
      }
    }
  });
  // The warmest high touches the top of the 120 px chart, the coldest low sits 4 px above its
  // bottom.
  const temps = g.labels.map((l) => parseInt(l.text, 10));
  const ys = g.rings.map((r) => r.y);
  const span = ys[temps.indexOf(Math.min(...temps))] - ys[temps.indexOf(Math.max(...temps))];
  assert.ok(Math.abs(span - 116) < 0.01, `chart span ${span}`);

  // The band scrolls to the last day.
  const band = page.getByTestId('day-band');
  const scrolled = await swipeToEnd(page, band);
  assert.equal(scrolled, await band.evaluate((e) => e.scrollWidth - e.clientWidth));
  await screenshot(page, 'weather_fifteen_days_end');

  await page.getByTestId('fifteen-day-close').click();
  await page.getByTestId('fifteen-day-page').waitFor({ state: 'detached' });
  assert.ok(await page.getByTestId('current-weather').isVisible());
  // The page only reads what the tab loaded.
  assert.equal(seen.length, 2);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a refusing weather service: the toast, a retry control instead of the spinner, and coming back retries', async () => {
  const { context, page, errors } = await newPhonePage(env.browser, TOKYO);
  let refusing = true;
  // The back-end's relay itself refuses a request for another place.
  const seen = await watchWeather(context, {
    answer: (route) => route.continue(refusing ? { postData: 'lon=0&lat=0' } : {}),
  });
  const refusals = [];
  page.on('response', (r) => {
    if (r.url().includes('/whapi/') && r.status() === 400) refusals.push(r.url());
  });
  await signIn(page);
  const toast = page.getByTestId('toast');
  const failed = page.getByTestId('weather-failed');

  await openTab(page, 2);
  await toast.waitFor({ timeout: 20000 });
  assert.equal(await toast.innerText(), '天气获取失败!!!');
  await failed.waitFor();
  await settled(page); // the tab's slide and the toast's fade
  await screenshot(page, 'weather_failed');
  assert.ok(refusals.length >= 1, 'the relay refused');
  // The toast goes, the retry control stays.
  await toast.waitFor({ state: 'detached', timeout: 5000 });
  assert.ok(await failed.isVisible());
  assert.equal(await page.getByTestId('tool-load').count(), 0);
  assert.equal(await page.getByTestId('current-weather').count(), 0);
  await screenshot(page, 'weather_failed_later');

  // Another tab and back: the page is built anew and asks again.
  const before = seen.length;
  await selectTab(page, 0);
  await selectTab(page, 2);
  await toast.waitFor({ timeout: 20000 });
  assert.ok(seen.length > before, 'a new request');
  assert.equal(await toast.innerText(), '天气获取失败!!!');
  await failed.waitFor();

  // Once the service answers again, the next visit shows the weather.
  refusing = false;
  await selectTab(page, 1);
  await selectTab(page, 2);
  await page.getByTestId('current-weather').waitFor({ timeout: 20000 });
  assert.equal(await failed.count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});
