// The weather charts computed, laid out and painted in the browser: tap to the drawn chart,
// with the day's answers already fetched (the first opening is not timed).
import { startStack } from '../../tests/browser/harness.mjs';
import { atHome, SLIDE_DISCARDED, tapAndWatch } from './home.mjs';
import { median, ms, RUNS } from './lib.mjs';

const drawn = (testId) =>
  `() => [...document.querySelectorAll('[data-testid="${testId}"] path')].some((p) => p.getBBox().width > 0)`;

async function series(cpuRate, runs) {
  const stack = await startStack();
  const b = await atHome(stack.url, 1);
  const out = { hourly: [], daily: [] };
  try {
    await b.page.getByTestId('home-tab-2').click();
    await b.page.getByTestId('open-fifteen-days').waitFor({ timeout: 60000 });
    await b.cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    for (let i = 0; i < runs; i++) {
      await tapAndWatch(b.page, 'home-tab-0', { settled: SLIDE_DISCARDED }, 0);
      out.hourly.push(
        (await tapAndWatch(b.page, 'home-tab-2', { c: drawn('temp-canvas-v2') }, 0)).c,
      );
      out.daily.push(
        (await tapAndWatch(b.page, 'open-fifteen-days', { c: drawn('temp-cavans') }, 0)).c,
      );
      await b.page.getByTestId('fifteen-day-close').click();
      await b.page.getByTestId('fifteen-day-page').waitFor({ state: 'detached', timeout: 60000 });
    }
  } finally {
    await b.close();
    await stack.close();
  }
  return out;
}

export default async function weatherDrawing() {
  const lines = [];
  for (const rate of [1, 4]) {
    const r = await series(rate, Math.ceil(RUNS / 2));
    const cpu = rate === 1 ? 'full CPU' : `${rate}× CPU`;
    lines.push(
      `${cpu}: weather tab tap → 24-hour curve drawn ${ms(median(r.hourly))}; ` +
        `15-day tap → 15-day lines drawn ${ms(median(r.daily))}`,
    );
  }
  return lines;
}
