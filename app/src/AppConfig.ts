/** App-wide constants. */
export class AppConfig {
  /** How long a fetched 15-day forecast is reused, in minutes. */
  static readonly DAY15_WEATHER_CACHE_TIME = 720;
  /** The destination city's offset from UTC, in hours (Tokyo keeps no summer time). */
  static readonly CITY_ZONE_OFFSET_HOURS = 9;
}
