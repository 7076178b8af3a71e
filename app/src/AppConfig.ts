/** App-wide constants. */
export class AppConfig {
  /** How long a fetched 15-day forecast is reused, in minutes. */
  static readonly DAY15_WEATHER_CACHE_TIME = 720;
}
