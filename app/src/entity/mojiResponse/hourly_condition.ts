import { J, jsonRecord } from '../json_reader';

/** One hour of the 24-hour forecast; every value is text as the service sends it. */
export class HourlyCondition extends jsonRecord('HourlyCondition', {
  condition: J.str,
  conditionId: J.str,
  /** "yyyy-MM-dd" */
  date: J.str,
  /** Hour of day 0..23, one or two digits as received; two after the time-zone shift. */
  hour: J.str,
  humidity: J.str,
  iconDay: J.str,
  iconNight: J.str,
  pop: J.str,
  pressure: J.str,
  qpf: J.str,
  realFeel: J.str,
  temp: J.str,
  uvi: J.str,
  windDegrees: J.str,
  windDir: J.str,
  windSpeed: J.str,
  windlevel: J.str,
}) {}
