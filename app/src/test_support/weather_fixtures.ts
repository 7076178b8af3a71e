// Weather answers in the service's own form, for tests and the benchmark.

type Json = Record<string, unknown>;

export const TOKYO_CITY: Json = {
  cityId: 284609,
  counname: '日本',
  name: '东京',
  pname: '东京都',
  secondaryname: '东京',
  timezone: '9',
  ianatimezone: 'Asia/Tokyo',
};

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function dateText(d: Date): string {
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** Hourly entries in the service's UTC+8 clock, starting at `start` (UTC+8 "yyyy-MM-dd") `hour`. */
export function hourlyEntries(
  start: string,
  hour: number,
  temps: (number | null)[],
  patch: (i: number) => Json = () => ({}),
): Json[] {
  const base = Date.parse(`${start}T00:00:00Z`) + hour * 3_600_000;
  return temps.map((t, i) => {
    const d = new Date(base + i * 3_600_000);
    return {
      condition: '晴',
      conditionId: '1',
      date: dateText(d),
      hour: String(d.getUTCHours()),
      humidity: '60',
      iconDay: '0',
      iconNight: '30',
      pop: '10',
      pressure: '1012',
      qpf: '0.0',
      realFeel: t == null ? null : String(t - 1),
      temp: t == null ? null : String(t),
      uvi: '3',
      windDegrees: '45',
      windDir: 'NE',
      windSpeed: '3.0',
      windlevel: '3',
      ...patch(i),
    };
  });
}

export function hour24Data(hourly: Json[], city: Json = TOKYO_CITY): Json {
  return { city, hourly };
}

/** Days from `start` ("yyyy-MM-dd"), with highs and lows as given. */
export function forecastDays(
  start: string,
  highs: (number | null)[],
  lows: (number | null)[],
  patch: (i: number) => Json = () => ({}),
): Json[] {
  const base = Date.parse(`${start}T00:00:00Z`);
  return highs.map((hi, i) => {
    const day = dateText(new Date(base + i * 86_400_000));
    const lo = lows[i];
    return {
      conditionDay: '多云',
      conditionIdDay: '1',
      conditionIdNight: '31',
      conditionNight: '晴',
      humidity: '55',
      moonphase: 'WaxingCrescent',
      moonrise: `${day} 06:12:00`,
      moonset: `${day} 20:31:00`,
      pop: '10',
      predictDate: day,
      qpf: '0.0',
      sunrise: `${day} 04:48:00`,
      sunset: `${day} 18:29:00`,
      tempDay: hi == null ? null : String(hi),
      tempNight: lo == null ? null : String(lo),
      updatetime: `${day} 23:08:00`,
      uvi: '5',
      windDegreesDay: '90',
      windDegreesNight: '90',
      windDirDay: 'E',
      windDirNight: 'E',
      windLevelDay: '3',
      windLevelNight: '2',
      windSpeedDay: '5.5',
      windSpeedNight: '3.3',
      ...patch(i),
    };
  });
}

export function daily15Data(forecast: Json[], city: Json = TOKYO_CITY): Json {
  return { city, forecast };
}

/** Service answers for the present time: 24 hours from the present hour, 15 days from yesterday. */
export function answersFor(now: number): { hour24: Json; daily15: Json } {
  const serviceClock = new Date(now + 8 * 3_600_000);
  const today = dateText(serviceClock);
  const yesterday = dateText(new Date(serviceClock.getTime() - 86_400_000));
  const temps = Array.from({ length: 24 }, (_, i) => 18 + Math.round(4 * Math.sin(i / 4)));
  return {
    hour24: {
      code: 0,
      msg: 'success',
      data: hour24Data(hourlyEntries(today, serviceClock.getUTCHours(), temps)),
    },
    daily15: {
      code: 0,
      msg: 'success',
      data: daily15Data(
        forecastDays(
          yesterday,
          Array.from({ length: 15 }, (_, i) => 22 + (i % 5)),
          Array.from({ length: 15 }, (_, i) => 13 + (i % 4)),
        ),
      ),
    },
  };
}
