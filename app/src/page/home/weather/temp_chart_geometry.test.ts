import { Daily15Weather } from '../../../entity/mojiResponse/daily15_weather';
import { Hour24Weather } from '../../../entity/mojiResponse/hour24_weather';
import {
  daily15Data,
  forecastDays,
  hour24Data,
  hourlyEntries,
} from '../../../test_support/weather_fixtures';
import {
  computeDailyChart,
  computeHourlyChart,
  curvePath,
  dailyLabels,
  dashedDrop,
  hourlyLabels,
  labelHeight,
  polylinePath,
} from './temp_chart_geometry';

// Design units on a 375-wide screen: 1w = 1.
const W = 50;
const H10 = 10;
const STROKE = 0.6;
const hourlyInput = (now?: number) => ({ itemWidth: W, chartHeight: H10, strokeUnit: STROKE, now });

/** Shifted 24-hour record starting 2024-05-03 10:00 city time (UTC+9). */
function shifted(temps: (number | null)[]) {
  return Hour24Weather.fromJson(hour24Data(hourlyEntries('2024-05-03', 9, temps))).coverTimeZone();
}
const cityTime = (h: number, m = 0) => Date.UTC(2024, 4, 3, h - 9, m);

describe('24-hour curve geometry', () => {
  const temps = [
    20, 21, 22, 23, 24, 25, 24, 23, 22, 21, 20, 20, 21, 22, 23, 24, 25, 25, 24, 23, 22, 21, 20, 21,
  ];

  it('scales 20..25 into the chart and spans 24 columns', () => {
    const c = computeHourlyChart(shifted(temps), hourlyInput(cityTime(12)));
    expect(c.points[5]).toEqual({ x: 25 + 5 * W, y: 0 });
    expect(c.points[0]).toEqual({ x: 25, y: H10 - STROKE });
    expect(c.width).toBe(24 * W);
    expect(c.drawnPoints).toHaveLength(26);
    expect(c.drawnPoints[0]).toEqual({ x: 0, y: c.points[0].y });
    expect(c.drawnPoints[25]).toEqual({ x: 24 * W, y: c.points[23].y });
    expect([c.drawnTemps[0], c.drawnTemps[25]]).toEqual([20, 21]);

    const labels = hourlyLabels(c.drawnPoints, c.drawnTemps, STROKE);
    expect(labels).toHaveLength(24);
    labels.forEach((l, i) => {
      expect(l.x).toBe(c.points[i].x);
      expect(c.points[i].y - l.top).toBeCloseTo(16 + STROKE);
      expect(l.text).toBe(`${temps[i]}°`);
    });
  });

  it.each([
    ['12:00', cityTime(12), 3, 25 + 2 * W],
    ['12:29', cityTime(12, 29), 3, 25 + 2 * W],
    ['12:30', cityTime(12, 30), 4, 25 + 3 * W],
    ['the next morning, after the last hour', cityTime(34), 0, 0],
  ])('puts the present-hour dot at %s on drawn point %i', (_, now, index, x) => {
    const c = computeHourlyChart(shifted(temps), hourlyInput(now));
    expect(c.currentPointIndex).toBe(index);
    expect(c.drawnPoints[c.currentPointIndex].x).toBe(x);
  });

  it('draws two entries from edge to edge', () => {
    const c = computeHourlyChart(shifted([18, 22]), hourlyInput(cityTime(11)));
    expect(c.drawnPoints).toEqual([
      { x: 0, y: H10 - STROKE },
      { x: 25, y: H10 - STROKE },
      { x: 75, y: 0 },
      { x: 100, y: 0 },
    ]);
    expect(c.currentPointIndex).toBe(2);
    expect(hourlyLabels(c.drawnPoints, c.drawnTemps, STROKE).map((l) => l.text)).toEqual([
      '18°',
      '22°',
    ]);
    expect(curvePath(c.drawnPoints)).toBe('M0 9.4 Q12.5 9.4 25 9.4 Q50 9.4 75 0 Q87.5 0 100 0');
  });

  it('draws equal temperatures flat in the middle instead of dividing by zero', () => {
    const c = computeHourlyChart(shifted([19, 19, 19]), hourlyInput(cityTime(10)));
    for (const p of c.drawnPoints) expect(p.y).toBeCloseTo((H10 - STROKE) / 2);
  });

  it('counts an absent temperature as 0 and draws nothing without hours', () => {
    const c = computeHourlyChart(shifted([10, null]), hourlyInput(cityTime(10)));
    expect(c.temperatures).toEqual([10, 0]);
    const empty = computeHourlyChart(shifted([]), hourlyInput(cityTime(10)));
    expect([empty.drawnPoints, empty.width, empty.currentPointIndex]).toEqual([[], 0, 0]);
    expect(curvePath(empty.drawnPoints)).toBe('');
  });

  it('dashes the drop line down to its end, the last dash cut short', () => {
    const dashes = dashedDrop({ x: 75, y: 3 }, 20, 2, 2);
    expect(dashes).toHaveLength(5);
    expect(dashes[0]).toEqual({ from: { x: 75, y: 3 }, to: { x: 75, y: 5 } });
    expect(dashes[4]).toEqual({ from: { x: 75, y: 19 }, to: { x: 75, y: 20 } });
  });
});

describe('15-day chart geometry', () => {
  const input = { itemWidth: 61, itemSpacing: 6, chartHeight: 120 };
  const highs = [20, 22, 24, 26, 28, 27, 25, 23, 21, 20, 22, 24, 26, 25, 23];
  const lows = [12, 13, 14, 15, 16, 17, 18, 17, 16, 15, 14, 13, 12, 13, 14];
  const record = (h: (number | null)[], l: (number | null)[], patch?: (i: number) => object) =>
    Daily15Weather.fromJson(daily15Data(forecastDays('2024-05-02', h, l, patch as never)));

  it('puts 28 at the top, 12 at the bottom and every point over its column centre', () => {
    const c = computeDailyChart(record(highs, lows), input);
    expect([c.count, c.stride, c.width]).toEqual([15, 67, 15 * 67]);
    expect(c.highPoints[4]).toEqual({ x: 30.5 + 67 * 4, y: 0 });
    expect(c.lowPoints[0]).toEqual({ x: 30.5, y: 116 });
    expect(c.lowPoints[12]!.y).toBe(116);
    c.highPoints.forEach((p, i) => expect(p!.x).toBe(30.5 + 67 * i));

    const above = dailyLabels(c.highPoints, c.highs, 'above');
    const below = dailyLabels(c.lowPoints, c.lows, 'below');
    above.forEach((l, i) => {
      expect(l.x).toBe(c.highPoints[i]!.x);
      expect(c.highPoints[i]!.y - (l.top + labelHeight(12))).toBe(6);
    });
    below.forEach((l, i) => expect(l.top - c.lowPoints[i]!.y).toBe(6));
    expect(polylinePath(c.highPoints).match(/L/g)).toHaveLength(14);
  });

  it('draws one day as rings and labels without lines', () => {
    const c = computeDailyChart(record([25], [15]), input);
    expect(c.highPoints).toEqual([{ x: 30.5, y: 0 }]);
    expect(c.lowPoints).toEqual([{ x: 30.5, y: 116 }]);
    expect(polylinePath(c.highPoints)).toBe('');
    expect(dailyLabels(c.highPoints, c.highs, 'above')).toHaveLength(1);
  });

  it('draws equal temperatures flat in the middle', () => {
    const c = computeDailyChart(record([20, 20], [20, 20]), input);
    expect([...c.highPoints, ...c.lowPoints].map((p) => p!.y)).toEqual([58, 58, 58, 58]);
  });

  it('leaves out a day whose temperature is absent or not a whole number, breaking the line', () => {
    const c = computeDailyChart(
      record([20, null, 24, 26], [10, 12, 14, 16], (i) => (i === 3 ? { tempDay: '二十' } : {})),
      input,
    );
    expect(c.highs).toEqual([20, undefined, 24, undefined]);
    expect(c.maximum).toBe(24);
    expect(c.highPoints[1]).toBeNull();
    expect(polylinePath(c.highPoints)).toBe('');
    expect(c.minimum).toBe(10);
    expect(c.highPoints[2]!.y).toBe(0);
    expect(polylinePath(c.lowPoints).match(/[ML]/g)).toEqual(['M', 'L', 'L', 'L']);
    expect(dailyLabels(c.highPoints, c.highs, 'above').map((l) => l.text)).toEqual(['20°', '24°']);
  });
});
