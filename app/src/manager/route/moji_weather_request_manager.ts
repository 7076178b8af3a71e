import { create, type AxiosInstance, type AxiosResponse } from 'axios';

import { log } from '../../common/logger';
import { resolveOrigin, settings } from '../../settings';

/** The destination city, sent as these exact texts. */
export const WEATHER_LATITUDE = '35.68972';
export const WEATHER_LONGITUDE = '139.69222';

export const FORECAST_24_HOURS_PATH = '/whapi/json/aliweather/forecast24hours';
export const FORECAST_15_DAYS_PATH = '/whapi/json/aliweather/forecast15days';

/** A weather request that never answers must not keep the page on its spinner for ever. */
export const WEATHER_TIMEOUT_MS = 15_000;

/** Addresses of the two forecasts at the back-end's weather relay. */
export function weatherUrl(path: string): string {
  return resolveOrigin(settings.weatherBaseUrl) + path;
}

/**
 * Client of the weather service, reached through the back-end's relay, which adds the APPCODE
 * and tokens: the app holds no weather secret. Shares nothing with the back-end client.
 */
export class MojiWeatherRequestManager {
  static _req: AxiosInstance = MojiWeatherRequestManager._createClient({});
  private static _ready = false;

  static init(): void {
    MojiWeatherRequestManager._ready = true;
    MojiWeatherRequestManager._req = MojiWeatherRequestManager._createClient({
      'Content-Type': 'application/x-www-form-urlencoded',
    });
    MojiWeatherRequestManager._addInterceptors();
  }

  private static _createClient(headers: Record<string, string>): AxiosInstance {
    return create({
      headers,
      timeout: WEATHER_TIMEOUT_MS,
      // The body is handed over as raw text whatever its declared type; we parse it once.
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
    });
  }

  /** Posts the city's coordinates to a forecast's address; resolves with the parsed body. */
  static async sendRequest(url: string): Promise<unknown> {
    // Set up on first use: only the signed-in weather pages need it, not the start.
    if (!MojiWeatherRequestManager._ready) MojiWeatherRequestManager.init();
    const body = new URLSearchParams([
      ['lon', WEATHER_LONGITUDE],
      ['lat', WEATHER_LATITUDE],
    ]).toString();
    const res: AxiosResponse<unknown> = await MojiWeatherRequestManager._req.post(url, body);
    if (typeof res.data !== 'string') {
      throw new Error(`天气接口返回的不是文本 (${typeof res.data})`);
    }
    return JSON.parse(res.data);
  }

  static _addInterceptors(): void {
    const req = MojiWeatherRequestManager._req;
    req.interceptors.request.use((config) => {
      log(
        '\n天气请求: ',
        `${(config.method ?? 'get').toUpperCase()} ${config.url ?? ''}`,
        '\n请求头: ',
        headersText(config.headers),
        '\n请求参数: ',
        typeof config.data === 'string' ? config.data : String(config.data ?? ''),
      );
      return config;
    });
    req.interceptors.response.use(
      (res) => {
        log(
          '\n天气响应: ',
          res.config.url ?? '',
          '\n响应头: ',
          headersText(res.headers),
          '\n响应数据: ',
          typeof res.data === 'string' ? res.data : JSON.stringify(res.data),
        );
        return res;
      },
      (error: unknown) => {
        // Only the message and status: an axios error also carries the request's headers.
        const e = error as {
          message?: string;
          response?: { status?: number; data?: unknown };
          config?: { url?: string };
        };
        const body = typeof e.response?.data === 'string' ? `\n响应数据: ${e.response.data}` : '';
        log(
          '\n天气请求失败: ',
          e.config?.url ?? '',
          '\n错误信息: ',
          `${e.response?.status ?? ''} ${e.message ?? String(error)}`.trim() + body,
        );
        return Promise.reject(error);
      },
    );
  }
}

function headersText(headers: unknown): string {
  const h = headers as { toJSON?: () => unknown } | undefined;
  return JSON.stringify(typeof h?.toJSON === 'function' ? h.toJSON() : (headers ?? {}));
}
