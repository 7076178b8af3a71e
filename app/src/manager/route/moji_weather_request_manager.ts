import { WEATHER_FETCHED_AT_HEADER } from '@velquor/protocol';

import { log } from '../../common/logger';
import { resolveOrigin, settings } from '../../settings';
import { exchange, HttpError } from './http_text';

/** The destination city, sent as these exact texts. */
export const WEATHER_LATITUDE = '35.68972';
export const WEATHER_LONGITUDE = '139.69222';

export const FORECAST_24_HOURS_PATH = '/whapi/json/aliweather/forecast24hours';
export const FORECAST_15_DAYS_PATH = '/whapi/json/aliweather/forecast15days';

/** A weather request that never answers must not keep the page on its spinner for ever. */
export const WEATHER_TIMEOUT_MS = 15_000;

const FORM_HEADERS = { 'Content-Type': 'application/x-www-form-urlencoded' };

/** Addresses of the two forecasts at the back-end's weather relay. */
export function weatherUrl(path: string): string {
  return resolveOrigin(settings.weatherBaseUrl) + path;
}

/**
 * Client of the weather service, reached through the back-end's relay, which adds the APPCODE
 * and tokens: the app holds no weather secret. Shares nothing with the back-end client.
 */
export class MojiWeatherRequestManager {
  /** The whole exchange, head and body, must end within this. */
  static timeoutMs = WEATHER_TIMEOUT_MS;

  /** Posts the city's coordinates to a forecast's address; resolves with the parsed body. */
  static async sendRequest(url: string): Promise<unknown> {
    return (await MojiWeatherRequestManager.fetchForecast(url)).body;
  }

  /**
   * The parsed body, and when the relay's copy was fetched from the weather service, on this
   * phone's clock: the copy's age at the relay (its own two clocks) taken back from the time
   * the answer came. Without the relay's time, the answer's own arrival.
   */
  static async fetchForecast(url: string): Promise<{ body: unknown; fetchedAt: number }> {
    const body = new URLSearchParams([
      ['lon', WEATHER_LONGITUDE],
      ['lat', WEATHER_LATITUDE],
    ]).toString();
    log(
      '\n天气请求: ',
      `POST ${url}`,
      '\n请求头: ',
      JSON.stringify(FORM_HEADERS),
      '\n请求参数: ',
      body,
    );
    const started = Date.now();
    const limit = MojiWeatherRequestManager.timeoutMs;
    let text: string;
    let answer: Awaited<ReturnType<typeof exchange>>;
    try {
      // No receive limit: the one limit covers head and body together.
      answer = await exchange(url, { body, headers: FORM_HEADERS, connectMs: limit });
      text = answer.text;
    } catch (e) {
      const answerBody =
        e instanceof HttpError && e.text !== undefined ? `\n响应数据: ${e.text}` : '';
      const status = e instanceof HttpError && e.status !== undefined ? `${e.status} ` : '';
      log(
        '\n天气请求失败: ',
        url,
        '\n错误信息: ',
        `${status}${e instanceof Error ? e.message : String(e)}`.trim() + answerBody,
      );
      throw e;
    }
    log('\n天气响应: ', url, `\n用时: ${Date.now() - started} ms`, '\n响应数据: ', text);
    // The body is read as text whatever its declared type, and parsed once.
    const parsed: unknown = JSON.parse(text);
    return { body: parsed, fetchedAt: fetchedAtHere(answer, Date.now()) };
  }
}

/**
 * When the relay fetched its copy, on this phone's clock. The relay's `Date` (when it
 * answered, whole seconds) and its fetch time share the relay's clock, so a phone clock that is
 * off does not make an old copy look new. Never later than the answer's arrival.
 */
export function fetchedAtHere(
  answer: { header?: (name: string) => string | null },
  arrivedAt: number,
): number {
  const stamp = Number(answer.header?.(WEATHER_FETCHED_AT_HEADER) ?? NaN);
  if (!Number.isFinite(stamp) || stamp <= 0) return arrivedAt;
  const answeredAt = Date.parse(answer.header?.('date') ?? '');
  // The Date header drops the milliseconds: an age under a second counts as none.
  const age = Number.isFinite(answeredAt) ? Math.max(0, answeredAt - stamp) : arrivedAt - stamp;
  return Math.min(arrivedAt, arrivedAt - age);
}
