import { readTextFields, writeTextFields, type JsonObject } from './json_fields';

const KEYS = [
  'condition',
  'conditionId',
  'date',
  'hour',
  'humidity',
  'iconDay',
  'iconNight',
  'pop',
  'pressure',
  'qpf',
  'realFeel',
  'temp',
  'uvi',
  'windDegrees',
  'windDir',
  'windSpeed',
  'windlevel',
] as const;

type Key = (typeof KEYS)[number];

/** One hour of the 24-hour forecast; every value is text as the service sends it. */
export class HourlyCondition implements Record<Key, string | null> {
  condition: string | null = null;
  conditionId: string | null = null;
  /** "yyyy-MM-dd" */
  date: string | null = null;
  /** Hour of day 0..23, one or two digits as received; two after the time-zone shift. */
  hour: string | null = null;
  humidity: string | null = null;
  iconDay: string | null = null;
  iconNight: string | null = null;
  pop: string | null = null;
  pressure: string | null = null;
  qpf: string | null = null;
  realFeel: string | null = null;
  temp: string | null = null;
  uvi: string | null = null;
  windDegrees: string | null = null;
  windDir: string | null = null;
  windSpeed: string | null = null;
  windlevel: string | null = null;

  static fromJson(json: JsonObject, where = 'hourly'): HourlyCondition {
    const h = new HourlyCondition();
    readTextFields(h, KEYS, json, where);
    return h;
  }

  toJson(): JsonObject {
    return writeTextFields(this, KEYS);
  }
}
