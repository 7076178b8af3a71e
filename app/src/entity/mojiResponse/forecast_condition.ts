import { readTextFields, writeTextFields, type JsonObject } from './json_fields';

const KEYS = [
  'conditionDay',
  'conditionIdDay',
  'conditionIdNight',
  'conditionNight',
  'humidity',
  'moonphase',
  'moonrise',
  'moonset',
  'pop',
  'predictDate',
  'qpf',
  'sunrise',
  'sunset',
  'tempDay',
  'tempNight',
  'updatetime',
  'uvi',
  'windDegreesDay',
  'windDegreesNight',
  'windDirDay',
  'windDirNight',
  'windLevelDay',
  'windLevelNight',
  'windSpeedDay',
  'windSpeedNight',
] as const;

type Key = (typeof KEYS)[number];

/** One day of the 15-day forecast; every value is text as the service sends it. */
export class ForecastCondition implements Record<Key, string | null> {
  conditionDay: string | null = null;
  conditionIdDay: string | null = null;
  conditionIdNight: string | null = null;
  conditionNight: string | null = null;
  humidity: string | null = null;
  moonphase: string | null = null;
  moonrise: string | null = null;
  moonset: string | null = null;
  pop: string | null = null;
  /** "yyyy-MM-dd" */
  predictDate: string | null = null;
  qpf: string | null = null;
  /** "yyyy-MM-dd HH:mm:ss" */
  sunrise: string | null = null;
  /** "yyyy-MM-dd HH:mm:ss" */
  sunset: string | null = null;
  /** The day's highest temperature. */
  tempDay: string | null = null;
  /** The day's lowest temperature. */
  tempNight: string | null = null;
  updatetime: string | null = null;
  uvi: string | null = null;
  windDegreesDay: string | null = null;
  windDegreesNight: string | null = null;
  windDirDay: string | null = null;
  windDirNight: string | null = null;
  windLevelDay: string | null = null;
  windLevelNight: string | null = null;
  windSpeedDay: string | null = null;
  windSpeedNight: string | null = null;

  static fromJson(json: JsonObject, where = 'forecast'): ForecastCondition {
    const f = new ForecastCondition();
    readTextFields(f, KEYS, json, where);
    return f;
  }

  toJson(): JsonObject {
    return writeTextFields(this, KEYS);
  }
}
