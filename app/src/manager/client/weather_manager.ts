import { AppConfig } from '../../AppConfig';
import { log } from '../../common/logger';
import { Daily15Weather } from '../../entity/mojiResponse/daily15_weather';
import { Hour24Weather } from '../../entity/mojiResponse/hour24_weather';
import { isJsonMap, JsonDecodeError, type JsonRecord } from '../../entity/json_reader';
import {
  FORECAST_15_DAYS_PATH,
  FORECAST_24_HOURS_PATH,
  MojiWeatherRequestManager,
  weatherUrl,
} from '../route/moji_weather_request_manager';
import { type PreferenceKeyOf, StorageService } from './storage_service';

const HOUR24_LIFETIME_MS = 30 * 60 * 1000;

interface Slot<T> {
  path: string;
  key: PreferenceKeyOf<string>;
  timeKey: PreferenceKeyOf<number>;
  lifetimeMs: number;
  decode: (json: unknown) => T;
  get: () => T | undefined;
  set: (record: T, time: number) => void;
  time: () => number;
  flush: () => Promise<T>;
}

/**
 * The two forecasts, held in memory and in the preference store with their fetch times, and
 * fetched again only when older than their lifetimes. Nothing refreshes in the background.
 */
export class WeatherManager {
  static cachedHour24Weather: Hour24Weather | undefined;
  static hour24LastGetTime = 0;
  static cachedDaily15Weather: Daily15Weather | undefined;
  static daily15LastGetTime = 0;

  /** Brings both forecasts up to date; fails with the first error if either fails. */
  static async getAllWeather(): Promise<void> {
    let first: { error: unknown } | undefined;
    const note = (p: Promise<unknown>) =>
      p.catch((error: unknown) => {
        first ??= { error };
      });
    await Promise.all([
      note(WeatherManager.getHour24Weather()),
      note(WeatherManager.getDaily15Weather()),
    ]);
    if (first) throw first.error;
  }

  static getHour24Weather(): Promise<Hour24Weather> {
    return WeatherManager._get(HOUR24);
  }

  static getDaily15Weather(): Promise<Daily15Weather> {
    return WeatherManager._get(DAILY15);
  }

  static _flushHour24Weather(): Promise<Hour24Weather> {
    return WeatherManager._flush(HOUR24);
  }

  static _flushDaily15Weather(): Promise<Daily15Weather> {
    return WeatherManager._flush(DAILY15);
  }

  private static _inflight = new Map<string, Promise<unknown>>();

  /**
   * Fetches, holds and stores a record; on any failure everything keeps its old value. Callers
   * asking while a fetch of the same forecast is under way share it.
   */
  private static _flush<T extends JsonRecord>(slot: Slot<T>): Promise<T> {
    const running = WeatherManager._inflight.get(slot.key) as Promise<T> | undefined;
    if (running) return running;
    const fetching = WeatherManager._fetch(slot).finally(() => {
      WeatherManager._inflight.delete(slot.key);
    });
    WeatherManager._inflight.set(slot.key, fetching);
    return fetching;
  }

  private static async _fetch<T extends JsonRecord>(slot: Slot<T>): Promise<T> {
    const { body, fetchedAt } = await MojiWeatherRequestManager.fetchForecast(
      weatherUrl(slot.path),
    );
    const data = isJsonMap(body) ? body.data : undefined;
    if (!isJsonMap(data)) throw new JsonDecodeError('data', 'an object', data);
    const record = slot.decode(data);
    // The forecast's age counts from the weather service's answer, not from the relay's: a
    // copy the relay kept for a while is kept here only for the rest of its lifetime.
    const time = fetchedAt;
    slot.set(record, time);
    void StorageService.to.setString(slot.key, JSON.stringify(record.toJson()));
    void StorageService.to.setInt(slot.timeKey, time);
    return record;
  }

  private static async _get<T extends JsonRecord>(slot: Slot<T>): Promise<T> {
    if (slot.get() === undefined) {
      const text = StorageService.to.getString(slot.key);
      if (text === '') return slot.flush();
      let record: T;
      try {
        record = slot.decode(JSON.parse(text));
      } catch (e) {
        // A stored text that no longer decodes (an older form, a damaged write) would fail
        // every later request; drop it and fetch anew.
        log('天气缓存无法读取, 重新获取: ', slot.key, ' ', String(e));
        void StorageService.to.remove(slot.key);
        return slot.flush();
      }
      slot.set(record, StorageService.to.getInt(slot.timeKey));
    }
    // A clock set back gives a negative age: the record stays fresh until the clock passes
    // its fetch time plus the lifetime.
    const age = Date.now() - slot.time();
    if (age >= slot.lifetimeMs) return slot.flush();
    return slot.get() as T;
  }

  /**
   * When the forecasts held now were fetched (the older of the two), or nothing while either
   * is missing: what a screen can show after a failed refresh.
   */
  static heldSince(): number | undefined {
    if (!WeatherManager.cachedHour24Weather || !WeatherManager.cachedDaily15Weather)
      return undefined;
    return Math.min(WeatherManager.hour24LastGetTime, WeatherManager.daily15LastGetTime);
  }

  /** Forgets the memory copies (tests simulating a restart). */
  static resetForTests(): void {
    WeatherManager._inflight.clear();
    WeatherManager.cachedHour24Weather = undefined;
    WeatherManager.hour24LastGetTime = 0;
    WeatherManager.cachedDaily15Weather = undefined;
    WeatherManager.daily15LastGetTime = 0;
  }
}

const HOUR24: Slot<Hour24Weather> = {
  path: FORECAST_24_HOURS_PATH,
  key: 'hour24Weather',
  timeKey: 'hour24WeatherLastGetTime',
  lifetimeMs: HOUR24_LIFETIME_MS,
  decode: (json) => Hour24Weather.fromJson(json),
  get: () => WeatherManager.cachedHour24Weather,
  set: (record, time) => {
    WeatherManager.cachedHour24Weather = record;
    WeatherManager.hour24LastGetTime = time;
  },
  time: () => WeatherManager.hour24LastGetTime,
  flush: () => WeatherManager._flushHour24Weather(),
};

const DAILY15: Slot<Daily15Weather> = {
  path: FORECAST_15_DAYS_PATH,
  key: 'daily15Weather',
  timeKey: 'daily15WeatherLastGetTime',
  lifetimeMs: AppConfig.DAY15_WEATHER_CACHE_TIME * 60 * 1000,
  decode: (json) => Daily15Weather.fromJson(json),
  get: () => WeatherManager.cachedDaily15Weather,
  set: (record, time) => {
    WeatherManager.cachedDaily15Weather = record;
    WeatherManager.daily15LastGetTime = time;
  },
  time: () => WeatherManager.daily15LastGetTime,
  flush: () => WeatherManager._flushDaily15Weather(),
};
