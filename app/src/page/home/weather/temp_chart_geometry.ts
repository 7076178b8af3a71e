import type { Daily15Weather } from '../../../entity/mojiResponse/daily15_weather';
import type { Hour24Weather } from '../../../entity/mojiResponse/hour24_weather';
import { intFromText } from '../../../entity/mojiResponse/weather_values';

// Point positions of the two temperature charts, computed once per chart view. The canvas
// origin is the chart's top left corner and y grows downwards. Point i sits at the centre of
// column i of the screen the chart lies over; the highest temperature touches the top.

export interface Point {
  x: number;
  y: number;
}

export interface Segment {
  from: Point;
  to: Point;
}

/** A label centred horizontally on `x` whose box starts at `top`. */
export interface Label {
  text: string;
  x: number;
  top: number;
}

/** Label text is laid out one line high; its baseline sits this far below the box top. */
export const LABEL_LINE_HEIGHT = 1.2;
const BASELINE_IN_LINE = 0.98;

export function labelHeight(fontSize: number): number {
  return fontSize * LABEL_LINE_HEIGHT;
}

export function labelBaseline(label: Label, fontSize: number): number {
  return label.top + fontSize * BASELINE_IN_LINE;
}

/** y of `t` on a scale from `max` at 0 to `min` at `span`; flat in the middle when all equal. */
function scaleY(t: number, max: number, min: number, span: number): number {
  if (max === min) return span / 2;
  return (span / (max - min)) * (max - t);
}

// ---- 24-hour curve --------------------------------------------------------------------

export interface HourlyChartInput {
  itemWidth: number;
  chartHeight: number;
  strokeUnit: number;
  /** Present instant, for the present-hour dot. */
  now?: number;
}

export interface HourlyChart {
  maximum: number;
  minimum: number;
  temperatures: number[];
  points: Point[];
  /** The points with an edge point added at each end. */
  drawnPoints: Point[];
  drawnTemps: number[];
  /** Index among the drawn points of the present hour; 0 (the left edge) when none. */
  currentPointIndex: number;
  width: number;
  height: number;
}

export function computeHourlyChart(weather: Hour24Weather, input: HourlyChartInput): HourlyChart {
  const { itemWidth, chartHeight, strokeUnit } = input;
  const present = weather.current(input.now);
  let maximum = -1000;
  let minimum = 1000;
  let currentPointIndex = 0;
  const temperatures: number[] = [];
  weather.hourly.forEach((entry, j) => {
    const t = intFromText(entry.temp) ?? 0;
    temperatures.push(t);
    maximum = Math.max(maximum, t);
    minimum = Math.min(minimum, t);
    // The empty entry (no present hour) matches nothing.
    if (present.hour != null && entry.hour === present.hour && entry.date === present.date) {
      currentPointIndex = j + 1;
    }
  });
  const points = temperatures.map((t, j) => ({
    x: itemWidth / 2 + j * itemWidth,
    y: scaleY(t, maximum, minimum, chartHeight - strokeUnit),
  }));
  const { drawnPoints, drawnTemps } = extendPointsToBoundary(points, temperatures, itemWidth);
  return {
    maximum,
    minimum,
    temperatures,
    points,
    drawnPoints,
    drawnTemps,
    currentPointIndex,
    width: drawnPoints.length ? drawnPoints[drawnPoints.length - 1].x : 0,
    height: chartHeight,
  };
}

/** The line runs flat from the left edge to the first centre and from the last to the right. */
export function extendPointsToBoundary(
  points: Point[],
  temps: number[],
  itemWidth: number,
): { drawnPoints: Point[]; drawnTemps: number[] } {
  if (points.length === 0) return { drawnPoints: [], drawnTemps: [] };
  const first = points[0];
  const last = points[points.length - 1];
  return {
    drawnPoints: [{ x: 0, y: first.y }, ...points, { x: last.x + itemWidth / 2, y: last.y }],
    drawnTemps: [temps[0], ...temps, temps[temps.length - 1]],
  };
}

/** Quadratic segments that leave each point horizontally (control at mid-x, start level). */
export function curvePath(points: Point[]): string {
  if (points.length < 2) return '';
  let d = `M${points[0].x} ${points[0].y}`;
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i];
    const b = points[i + 1];
    d += ` Q${(a.x + b.x) / 2} ${a.y} ${b.x} ${b.y}`;
  }
  return d;
}

export function dashedDrop(from: Point, endY: number, dash: number, gap: number): Segment[] {
  const count = Math.ceil((endY - from.y) / (dash + gap));
  const dashes: Segment[] = [];
  for (let k = 0; k < count; k++) {
    const start = from.y + k * (dash + gap);
    dashes.push({
      from: { x: from.x, y: start },
      to: { x: from.x, y: Math.min(endY, start + dash) },
    });
  }
  return dashes;
}

/** Degree labels centred above the hours (not the two edge points). */
export function hourlyLabels(points: Point[], temps: number[], strokeUnit: number): Label[] {
  const labels: Label[] = [];
  for (let i = 1; i <= points.length - 2; i++) {
    labels.push({ text: `${temps[i]}°`, x: points[i].x, top: points[i].y - strokeUnit - 16 });
  }
  return labels;
}

// ---- 15-day high/low lines ------------------------------------------------------------

export interface DailyChartInput {
  itemWidth: number;
  itemSpacing: number;
  chartHeight: number;
}

export interface DailyChart {
  count: number;
  stride: number;
  width: number;
  height: number;
  maximum: number;
  minimum: number;
  /** A day whose temperature is absent or not a whole number has no value and no point. */
  highs: (number | undefined)[];
  lows: (number | undefined)[];
  highPoints: (Point | null)[];
  lowPoints: (Point | null)[];
}

/** Room the 15-day chart keeps free at the bottom (the rings of the lowest temperature). */
const DAILY_BOTTOM_ROOM = 4;

export function computeDailyChart(weather: Daily15Weather, input: DailyChartInput): DailyChart {
  const { itemWidth, itemSpacing, chartHeight } = input;
  const days = weather.forecast ?? [];
  const stride = itemWidth + itemSpacing;
  let maximum = -1000;
  let minimum = 1000;
  const highs = days.map((d) => intFromText(d.tempDay));
  const lows = days.map((d) => intFromText(d.tempNight));
  for (const t of [...highs, ...lows]) {
    if (t == null) continue;
    maximum = Math.max(maximum, t);
    minimum = Math.min(minimum, t);
  }
  const point = (t: number | undefined, i: number): Point | null =>
    t === undefined
      ? null
      : {
          x: itemWidth / 2 + stride * i,
          y: scaleY(t, maximum, minimum, chartHeight - DAILY_BOTTOM_ROOM),
        };
  return {
    count: days.length,
    stride,
    width: stride * days.length,
    height: chartHeight,
    maximum,
    minimum,
    highs,
    lows,
    highPoints: highs.map(point),
    lowPoints: lows.map(point),
  };
}

/** Straight segments through the points; a day without a value breaks the line. */
export function polylinePath(points: (Point | null)[]): string {
  const runs: Point[][] = [];
  let run: Point[] = [];
  for (const p of points) {
    if (p) {
      run.push(p);
    } else {
      if (run.length) runs.push(run);
      run = [];
    }
  }
  if (run.length) runs.push(run);
  return runs
    .filter((r) => r.length > 1)
    .map((r) => r.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x} ${p.y}`).join(' '))
    .join(' ');
}

export const RING_RADIUS = 2;
export const DAILY_FONT_SIZE = 12;

/** Highs 6 above their ring, lows 6 below. */
export function dailyLabels(
  points: (Point | null)[],
  temps: (number | undefined)[],
  placement: 'above' | 'below',
  fontSize = DAILY_FONT_SIZE,
): Label[] {
  const labels: Label[] = [];
  points.forEach((p, i) => {
    const t = temps[i];
    if (!p || t == null) return;
    const top =
      placement === 'above' ? p.y - RING_RADIUS - labelHeight(fontSize) - 4 : p.y + RING_RADIUS + 4;
    labels.push({ text: `${t}°`, x: p.x, top });
  });
  return labels;
}
