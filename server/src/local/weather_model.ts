/**
 * Plausible weather for Tokyo, made up from the season and a generator seeded by the date, so
 * repeated calls agree with each other. Days and sun/moon times are Tokyo's; the 24-hour
 * entries are labelled on UTC+8 clocks, as the real service does. Their shape is the protocol's.
 */
import type {
  city,
  daily15Weather,
  forecastCondition,
  hour24Weather,
  hourlyCondition,
} from '@velquor/protocol';
import type { z } from 'zod/mini';

const LAT = 35.68972;
const LON = 139.69222;
const TOKYO_OFFSET = 9;
const SERVICE_OFFSET = 8;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

export const TOKYO_CITY: z.input<typeof city> = {
  cityId: 1470,
  counname: '日本',
  name: '东京',
  pname: '东京都',
  secondaryname: '东京都',
  timezone: '9',
  ianatimezone: 'Asia/Tokyo',
};

interface Condition {
  name: string;
  id: string;
  iconDay: string;
  iconNight: string;
  pop: number;
  /** Rain per hour in mm. */
  qpf: number;
  sun: number;
  humidity: number;
  wet: boolean;
}

const c = (
  name: string,
  id: string,
  iconDay: string,
  iconNight: string,
  pop: number,
  qpf: number,
  sun: number,
  humidity: number,
): Condition => ({
  name,
  id,
  iconDay,
  iconNight,
  pop,
  qpf,
  sun,
  humidity,
  wet: qpf > 0,
});

const CONDITIONS = {
  sunny: c('晴', '1', '0', '30', 0, 0, 1, 45),
  fewClouds: c('少云', '3', '1', '31', 5, 0, 0.9, 50),
  cloudy: c('多云', '5', '1', '31', 10, 0, 0.7, 55),
  overcast: c('阴', '13', '2', '2', 20, 0, 0.4, 65),
  shower: c('阵雨', '15', '3', '33', 55, 0.8, 0.5, 78),
  thunder: c('雷阵雨', '37', '4', '4', 65, 2.5, 0.4, 82),
  lightRain: c('小雨', '51', '7', '7', 70, 0.5, 0.3, 85),
  moderateRain: c('中雨', '53', '8', '8', 85, 2, 0.25, 90),
  heavyRain: c('大雨', '54', '9', '9', 95, 6, 0.2, 93),
  fog: c('雾', '26', '18', '32', 10, 0, 0.5, 92),
  lightSnow: c('小雪', '72', '14', '14', 70, 0.3, 0.3, 80),
  sleet: c('雨夹雪', '66', '6', '6', 70, 0.6, 0.3, 85),
};
type ConditionKey = keyof typeof CONDITIONS;

/** Every condition name this stand-in can send. */
export const CONDITION_NAMES = Object.values(CONDITIONS).map((x) => x.name);

// Climate of Tokyo by month: mean daily high and low, peak UV index, weights of day conditions.
const NORMAL_HIGH = [10, 11, 14, 19, 23, 26, 30, 31, 27, 22, 17, 12];
const NORMAL_LOW = [1, 2, 5, 10, 15, 19, 23, 24, 21, 15, 9, 4];
const PEAK_UVI = [2, 3, 5, 6, 7, 8, 9, 8, 6, 4, 2, 2];
type Weights = Partial<Record<ConditionKey, number>>;
const WINTER: Weights = {
  sunny: 45,
  fewClouds: 20,
  cloudy: 20,
  overcast: 9,
  lightRain: 4,
  lightSnow: 1,
  sleet: 1,
};
const SPRING: Weights = {
  sunny: 30,
  fewClouds: 15,
  cloudy: 25,
  overcast: 12,
  lightRain: 10,
  moderateRain: 5,
  shower: 3,
};
const RAINY: Weights = {
  overcast: 25,
  lightRain: 20,
  moderateRain: 12,
  cloudy: 20,
  shower: 10,
  heavyRain: 5,
  sunny: 8,
};
const SUMMER: Weights = {
  sunny: 30,
  cloudy: 25,
  fewClouds: 10,
  shower: 12,
  thunder: 12,
  heavyRain: 3,
  overcast: 8,
};
const AUTUMN: Weights = {
  sunny: 25,
  cloudy: 25,
  overcast: 15,
  lightRain: 15,
  moderateRain: 8,
  heavyRain: 5,
  shower: 7,
};
const LATE_AUTUMN: Weights = {
  sunny: 40,
  fewClouds: 15,
  cloudy: 25,
  overcast: 10,
  lightRain: 9,
  fog: 1,
};
const MONTH_WEIGHTS = [
  WINTER,
  WINTER,
  SPRING,
  SPRING,
  SPRING,
  RAINY,
  RAINY,
  SUMMER,
  AUTUMN,
  AUTUMN,
  LATE_AUTUMN,
  WINTER,
];
// Prevailing wind in degrees: north-westerly in winter, southerly in summer.
const PREVAILING_WIND = [320, 320, 330, 180, 180, 170, 170, 170, 20, 350, 330, 320];

function seeded(text: string): () => number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  let s = h >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick(weights: Weights, r: number): ConditionKey {
  const entries = Object.entries(weights) as [ConditionKey, number][];
  let x = r * entries.reduce((sum, [, w]) => sum + w, 0);
  for (const [k, w] of entries) {
    x -= w;
    if (x < 0) return k;
  }
  return entries[entries.length - 1][0];
}

const pad = (n: number) => String(n).padStart(2, '0');

interface Clock {
  date: string;
  hour: number;
  minute: number;
  month: number;
  dayOfYear: number;
}

function clockAt(ms: number, offsetHours: number): Clock {
  const d = new Date(ms + offsetHours * HOUR_MS);
  const start = Date.UTC(d.getUTCFullYear(), 0, 1);
  return {
    date: `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`,
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    month: d.getUTCMonth(),
    dayOfYear:
      Math.floor((Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()) - start) / DAY_MS) +
      1,
  };
}

function stamp(date: string, minutesOfDay: number): string {
  let day = date;
  let m = Math.round(minutesOfDay);
  if (m >= 1440 || m < 0) {
    const shift = Math.floor(m / 1440);
    const base = Date.parse(`${date}T00:00:00Z`) + shift * DAY_MS;
    day = clockAt(base, 0).date;
    m -= shift * 1440;
  }
  return `${day} ${pad(Math.floor(m / 60))}:${pad(m % 60)}:00`;
}

function windCode(deg: number): string {
  return ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'][
    Math.round((((deg % 360) + 360) % 360) / 45) % 8
  ];
}

/** Wind speed in km/h for a Beaufort level. */
function windSpeed(level: number, r: number): string {
  const ranges = [
    [0, 1],
    [1, 5],
    [6, 11],
    [12, 19],
    [20, 28],
    [29, 38],
    [39, 49],
  ];
  const [lo, hi] = ranges[Math.min(level, 6)];
  return (lo + r * (hi - lo)).toFixed(2);
}

/** Sunrise and sunset in minutes after Tokyo midnight. */
function sunTimes(dayOfYear: number): [number, number] {
  const rad = Math.PI / 180;
  const decl = 23.44 * Math.sin((2 * Math.PI * (284 + dayOfYear)) / 365) * rad;
  const b = (2 * Math.PI * (dayOfYear - 81)) / 364;
  const eot = 9.87 * Math.sin(2 * b) - 7.53 * Math.cos(b) - 1.5 * Math.sin(b);
  const cosH =
    (Math.sin(-0.833 * rad) - Math.sin(LAT * rad) * Math.sin(decl)) /
    (Math.cos(LAT * rad) * Math.cos(decl));
  const h = Math.acos(Math.max(-1, Math.min(1, cosH))) / rad;
  const noon = 720 - 4 * LON - eot + TOKYO_OFFSET * 60;
  return [noon - 4 * h, noon + 4 * h];
}

const SYNODIC_DAYS = 29.530588;
const NEW_MOON_2000 = Date.UTC(2000, 0, 6, 18, 14);
function moon(date: string): { age: number; phase: string } {
  const noon = Date.parse(`${date}T03:00:00Z`);
  const age = ((((noon - NEW_MOON_2000) / DAY_MS) % SYNODIC_DAYS) + SYNODIC_DAYS) % SYNODIC_DAYS;
  const names = ['新月', '蛾眉月', '上弦月', '盈凸月', '满月', '亏凸月', '下弦月', '残月'];
  return {
    age,
    phase: names[Math.floor(((age + SYNODIC_DAYS / 16) % SYNODIC_DAYS) / (SYNODIC_DAYS / 8))],
  };
}

interface Day {
  date: string;
  month: number;
  dayOfYear: number;
  high: number;
  low: number;
  day: Condition;
  night: Condition;
  humidity: number;
  windDegDay: number;
  windDegNight: number;
  windLevelDay: number;
  windLevelNight: number;
  pressure: number;
}

/** The model of one Tokyo day, the same for every call. */
function dayModel(date: string): Day {
  const base = Date.parse(`${date}T00:00:00Z`);
  const cl = clockAt(base, 0);
  const r = seeded(`tokyo:${date}`);
  // Normals interpolated between month middles so the season changes smoothly.
  const pos = cl.month + (Number(date.slice(8, 10)) - 15) / 30;
  const m0 = (Math.floor(pos) + 12) % 12;
  const m1 = (m0 + 1) % 12;
  const f = pos - Math.floor(pos);
  const normalHigh = NORMAL_HIGH[m0] * (1 - f) + NORMAL_HIGH[m1] * f;
  const normalLow = NORMAL_LOW[m0] * (1 - f) + NORMAL_LOW[m1] * f;
  const dayKey = pick(MONTH_WEIGHTS[cl.month], r());
  const day = CONDITIONS[dayKey];
  const night = r() < 0.6 ? day : CONDITIONS[pick(MONTH_WEIGHTS[cl.month], r())];
  const anomaly = (r() - 0.5) * 5;
  const high = Math.round(normalHigh + anomaly - (day.wet ? 2.5 : 0) + (day.sun - 0.6) * 2);
  let low = Math.round(normalLow + anomaly * 0.7 + (night.wet || night.sun < 0.5 ? 1 : -0.5));
  if (low >= high) low = high - 2;
  let dayCond = day;
  let nightCond = night;
  // Snow only when it is cold enough.
  if (dayCond.name === '小雪' && high > 4) dayCond = CONDITIONS.lightRain;
  if (nightCond.name === '小雪' && low > 2) nightCond = CONDITIONS.sleet;
  const level = 1 + Math.floor(r() * 3) + (dayCond.wet ? 1 : 0);
  return {
    date,
    month: cl.month,
    dayOfYear: cl.dayOfYear,
    high,
    low,
    day: dayCond,
    night: nightCond,
    humidity: Math.min(
      97,
      Math.round(dayCond.humidity + ([5, 6, 7].includes(cl.month) ? 12 : 0) + (r() - 0.5) * 10),
    ),
    windDegDay: Math.round(PREVAILING_WIND[cl.month] + (r() - 0.5) * 90 + 360) % 360,
    windDegNight: Math.round(PREVAILING_WIND[cl.month] + (r() - 0.5) * 120 + 360) % 360,
    windLevelDay: level,
    windLevelNight: Math.max(1, level - (r() < 0.6 ? 1 : 0)),
    pressure: Math.round(1013 + (r() - 0.5) * 14 - (dayCond.wet ? 6 : 0)),
  };
}

/** Share of the day's range reached at a Tokyo hour: lowest near 05:00, highest near 14:00. */
function diurnal(hour: number): number {
  if (hour >= 5 && hour <= 14) return (1 - Math.cos((Math.PI * (hour - 5)) / 9)) / 2;
  const since = (hour - 14 + 24) % 24;
  return (1 + Math.cos((Math.PI * since) / 15)) / 2;
}

const round1 = (x: number) => (Math.round(x * 10) / 10).toFixed(1);

/** The "data" object of the 24-hour forecast: 24 entries from the present hour. */
export function forecast24Hours(now: number): z.input<typeof hour24Weather> {
  const first = Math.floor(now / HOUR_MS) * HOUR_MS;
  const hourly: z.input<typeof hourlyCondition>[] = [];
  for (let i = 0; i < 24; i++) {
    const at = first + i * HOUR_MS;
    const tokyo = clockAt(at, TOKYO_OFFSET);
    const label = clockAt(at, SERVICE_OFFSET);
    const today = dayModel(tokyo.date);
    // Before dawn it falls from yesterday's high to today's low; after 14:00 towards tomorrow's low.
    const before = tokyo.hour < 5;
    const after = tokyo.hour > 14;
    const other =
      before || after
        ? dayModel(clockAt(at + (before ? -DAY_MS : DAY_MS), TOKYO_OFFSET).date)
        : today;
    const low = after ? other.low : today.low;
    const high = before ? other.high : today.high;
    const r = seeded(`tokyo:${tokyo.date}:${tokyo.hour}`);
    const daytime = tokyo.hour >= 6 && tokyo.hour < 18;
    let cond = daytime ? today.day : today.night;
    if (cond.name === '阵雨' || cond.name === '雷阵雨')
      cond = r() < 0.45 ? cond : CONDITIONS.cloudy;
    if (cond.name === '雾' && (tokyo.hour > 9 || r() < 0.3)) cond = CONDITIONS.overcast;
    const temp = Math.round(low + (high - low) * diurnal(tokyo.hour) + (r() - 0.5));
    const humidity = Math.max(
      20,
      Math.min(98, Math.round(today.humidity + 12 - 24 * diurnal(tokyo.hour) + (r() - 0.5) * 6)),
    );
    const level = daytime ? today.windLevelDay : today.windLevelNight;
    const deg = daytime ? today.windDegDay : today.windDegNight;
    const muggy = temp >= 25 && humidity >= 60 ? 2 + Math.round((humidity - 60) / 15) : 0;
    const chill = temp <= 12 ? Math.round(level * 0.8) : 0;
    const sunHeight = daytime ? Math.max(0, Math.sin((Math.PI * (tokyo.hour - 6 + 0.5)) / 12)) : 0;
    hourly.push({
      condition: cond.name,
      conditionId: cond.id,
      date: label.date,
      hour: String(label.hour),
      humidity: String(humidity),
      iconDay: cond.iconDay,
      iconNight: cond.iconNight,
      pop: String(Math.min(100, Math.max(0, Math.round(cond.pop + (r() - 0.5) * 10)))),
      pressure: String(today.pressure + Math.round((r() - 0.5) * 2)),
      qpf: round1(cond.qpf * (0.5 + r())),
      realFeel: String(temp + muggy - chill),
      temp: String(temp),
      uvi: String(Math.round(PEAK_UVI[tokyo.month] * cond.sun * sunHeight)),
      windDegrees: String(deg),
      windDir: windCode(deg),
      windSpeed: windSpeed(level, r()),
      windlevel: String(level),
    });
  }
  return { city: TOKYO_CITY, hourly };
}

/** The "data" object of the 15-day forecast: yesterday, today and 13 days after (Tokyo's days). */
export function forecast15Days(now: number): z.input<typeof daily15Weather> {
  const today = clockAt(now, TOKYO_OFFSET).date;
  const todayMs = Date.parse(`${today}T00:00:00Z`);
  const updated = clockAt(Math.floor(now / HOUR_MS) * HOUR_MS, SERVICE_OFFSET);
  const forecast: z.input<typeof forecastCondition>[] = [];
  for (let i = -1; i < 14; i++) {
    const date = clockAt(todayMs + i * DAY_MS, 0).date;
    const d = dayModel(date);
    const r = seeded(`tokyo:${date}:daily`);
    const [rise, set] = sunTimes(d.dayOfYear);
    const { age, phase } = moon(date);
    // The moon rises with the sun at new moon and at sunset when full; it sets about half a day later.
    const p = age / SYNODIC_DAYS;
    const night = rise + 1440 - set;
    const moonrise = p < 0.5 ? rise + (set - rise) * 2 * p : set + night * 2 * (p - 0.5);
    const moonset = p < 0.5 ? set + night * 2 * p : rise + 1440 + (set - rise) * 2 * (p - 0.5);
    forecast.push({
      conditionDay: d.day.name,
      conditionIdDay: d.day.id,
      conditionIdNight: d.night.id,
      conditionNight: d.night.name,
      humidity: String(d.humidity),
      moonphase: phase,
      moonrise: stamp(date, moonrise % 1440),
      moonset: stamp(date, moonset % 1440),
      pop: String(Math.max(d.day.pop, d.night.pop)),
      predictDate: date,
      qpf: round1((d.day.qpf + d.night.qpf) * 6 * (0.6 + r() * 0.8)),
      sunrise: stamp(date, rise),
      sunset: stamp(date, set),
      tempDay: String(d.high),
      tempNight: String(d.low),
      updatetime: `${updated.date} ${pad(updated.hour)}:00:00`,
      uvi: String(Math.max(1, Math.round(PEAK_UVI[d.month] * d.day.sun))),
      windDegreesDay: String(d.windDegDay),
      windDegreesNight: String(d.windDegNight),
      windDirDay: windCode(d.windDegDay),
      windDirNight: windCode(d.windDegNight),
      windLevelDay: String(d.windLevelDay),
      windLevelNight: String(d.windLevelNight),
      windSpeedDay: windSpeed(d.windLevelDay, r()),
      windSpeedNight: windSpeed(d.windLevelNight, r()),
    });
  }
  return { city: TOKYO_CITY, forecast };
}
