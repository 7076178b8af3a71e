import { J, jsonRecord } from '../json_reader';

/** One day of the 15-day forecast; every value is text as the service sends it. */
export class ForecastCondition extends jsonRecord('ForecastCondition', {
  conditionDay: J.str,
  conditionIdDay: J.str,
  conditionIdNight: J.str,
  conditionNight: J.str,
  humidity: J.str,
  moonphase: J.str,
  moonrise: J.str,
  moonset: J.str,
  pop: J.str,
  /** "yyyy-MM-dd" */
  predictDate: J.str,
  qpf: J.str,
  /** "yyyy-MM-dd HH:mm:ss" */
  sunrise: J.str,
  /** "yyyy-MM-dd HH:mm:ss" */
  sunset: J.str,
  /** The day's highest temperature. */
  tempDay: J.str,
  /** The day's lowest temperature. */
  tempNight: J.str,
  updatetime: J.str,
  uvi: J.str,
  windDegreesDay: J.str,
  windDegreesNight: J.str,
  windDirDay: J.str,
  windDirNight: J.str,
  windLevelDay: J.str,
  windLevelNight: J.str,
  windSpeedDay: J.str,
  windSpeedNight: J.str,
}) {}
