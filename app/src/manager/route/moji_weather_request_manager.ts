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

const MASK = '***';

/** Addresses of the two forecasts on the configured weather host. */
export function weatherUrl(path: string): string {
  return resolveOrigin(settings.weatherBaseUrl) + path;
}

/** Client of the commercial weather service; shares nothing with the back-end client. */
export class MojiWeatherRequestManager {
  static _req: AxiosInstance = MojiWeatherRequestManager._createClient({});

  static init(): void {
    MojiWeatherRequestManager._req = MojiWeatherRequestManager._createClient({
      Authorization: `APPCODE ${settings.weatherAppCode}`,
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

  /** Posts the city's coordinates with an endpoint's token; resolves with the parsed body. */
  static async sendRequest(token: string, url: string): Promise<unknown> {
    const body = new URLSearchParams([
      ['lon', WEATHER_LONGITUDE],
      ['lat', WEATHER_LATITUDE],
      ['token', token],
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
        maskHeaders(config.headers),
        '\n请求参数: ',
        maskSecrets(typeof config.data === 'string' ? config.data : String(config.data ?? '')),
      );
      return config;
    });
    req.interceptors.response.use(
      (res) => {
        log(
          '\n天气响应: ',
          res.config.url ?? '',
          '\n响应头: ',
          maskHeaders(res.headers),
          '\n响应数据: ',
          maskSecrets(typeof res.data === 'string' ? res.data : JSON.stringify(res.data)),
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
          maskSecrets(`${e.response?.status ?? ''} ${e.message ?? String(error)}`.trim() + body),
        );
        return Promise.reject(error);
      },
    );
  }
}

function secrets(): string[] {
  return [settings.weatherAppCode, settings.weather24hToken, settings.weather15dToken].filter(
    (s) => s.length > 0,
  );
}

/** Removes the APPCODE and tokens wherever they appear, form-encoded or not. */
function maskSecrets(text: string): string {
  let out = text.replace(/(^|&)token=[^&]*/g, `$1token=${MASK}`);
  for (const s of secrets()) {
    out = out.split(s).join(MASK).split(encodeURIComponent(s)).join(MASK);
  }
  return out;
}

function maskHeaders(headers: unknown): string {
  const plain: Record<string, unknown> =
    headers && typeof (headers as { toJSON?: unknown }).toJSON === 'function'
      ? (headers as { toJSON: () => Record<string, unknown> }).toJSON()
      : { ...(headers as Record<string, unknown>) };
  for (const k of Object.keys(plain)) {
    if (k.toLowerCase() === 'authorization') plain[k] = MASK;
  }
  return maskSecrets(JSON.stringify(plain));
}
