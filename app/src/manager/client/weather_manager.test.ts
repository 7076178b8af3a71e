import { Daily15Weather } from '../../entity/mojiResponse/daily15_weather';
import { Hour24Weather } from '../../entity/mojiResponse/hour24_weather';
import { captureLog } from '../../common/logger';
import type { FakePreferences } from '../../platform/fakes';
import { bootFakePlatform } from '../../test_support/fake_platform';
import { answersFor } from '../../test_support/weather_fixtures';
import { MojiWeatherRequestManager } from '../route/moji_weather_request_manager';
import { WeatherManager } from './weather_manager';

const MIN = 60_000;
const T0 = Date.UTC(2024, 4, 3, 1, 0); // 10:00 in Tokyo

/** A weather service stand-in counting requests per forecast. */
class FakeService {
  calls: string[] = [];
  down = false;
  answers = answersFor(T0);
  /** How old the relay's copy is when it answers. */
  relayAgeMs = 0;
  handle = async (url: string): Promise<{ body: unknown; fetchedAt: number }> => {
    const kind = url.endsWith('/forecast24hours') ? 'hour24' : 'daily15';
    this.calls.push(kind);
    await Promise.resolve();
    if (this.down) throw new Error('connect ECONNREFUSED');
    return { body: structuredClone(this.answers[kind]), fetchedAt: Date.now() - this.relayAgeMs };
  };
  count(kind: 'hour24' | 'daily15') {
    return this.calls.filter((c) => c === kind).length;
  }
}

describe('WeatherManager', () => {
  let disk: FakePreferences;
  let service: FakeService;
  let booted: Awaited<ReturnType<typeof bootFakePlatform>>;
  let logs: ReturnType<typeof captureLog>;

  /** A new process over the same stored data. */
  async function restart() {
    WeatherManager.resetForTests();
    await booted.restart();
  }

  beforeEach(async () => {
    jest.useFakeTimers({ now: T0 });
    logs = captureLog();
    booted = await bootFakePlatform();
    disk = booted.fake.preferences;
    service = new FakeService();
    jest.spyOn(MojiWeatherRequestManager, 'fetchForecast').mockImplementation(service.handle);
    WeatherManager.resetForTests();
  });

  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
    booted.restore();
    logs.stop();
  });

  it('fetches both forecasts at once on an empty store and keeps them with their times', async () => {
    const done = WeatherManager.getAllWeather();
    // Both requests are out before either answers.
    expect(service.calls).toEqual(['hour24', 'daily15']);
    await done;
    expect(WeatherManager.cachedHour24Weather).toBeInstanceOf(Hour24Weather);
    expect(WeatherManager.cachedDaily15Weather).toBeInstanceOf(Daily15Weather);
    expect(disk.disk.get('hour24WeatherLastGetTime')).toBe(String(T0));
    expect(disk.disk.get('daily15WeatherLastGetTime')).toBe(String(T0));
    expect(JSON.parse(disk.disk.get('hour24Weather')!)).toEqual(
      WeatherManager.cachedHour24Weather!.toJson(),
    );
    expect(Object.keys(JSON.parse(disk.disk.get('daily15Weather')!))).toEqual(['city', 'forecast']);
  });

  it.each([['24-hour', 'hour24', 30 * MIN] as const, ['15-day', 'daily15', 720 * MIN] as const])(
    'holds the %s record for its lifetime, in memory and after a restart',
    async (_, kind, life) => {
      await WeatherManager.getAllWeather();
      jest.setSystemTime(T0 + life - 1000);
      await WeatherManager.getAllWeather();
      await restart();
      await WeatherManager.getAllWeather();
      expect(service.count(kind)).toBe(1);

      jest.setSystemTime(T0 + life);
      await WeatherManager.getAllWeather();
      expect(service.count(kind)).toBe(2);
      expect(disk.disk.get(`${kind}WeatherLastGetTime`)).toBe(String(T0 + life));
    },
  );

  it.each([
    ['24-hour', 'hour24', 20 * MIN, 10 * MIN] as const,
    ['15-day', 'daily15', 11 * 60 * MIN, 60 * MIN] as const,
  ])(
    "counts the %s record's age from the relay's fetch, so no copy outlives its lifetime",
    async (_, kind, relayAge, left) => {
      service.relayAgeMs = relayAge;
      await WeatherManager.getAllWeather();
      expect(disk.disk.get(`${kind}WeatherLastGetTime`)).toBe(String(T0 - relayAge));
      jest.setSystemTime(T0 + left - 1000);
      await WeatherManager.getAllWeather();
      expect(service.count(kind)).toBe(1);
      jest.setSystemTime(T0 + left);
      await WeatherManager.getAllWeather();
      expect(service.count(kind)).toBe(2);
    },
  );

  it('fetches at once when a stored text has no stored time', async () => {
    await WeatherManager.getAllWeather();
    disk.disk.delete('hour24WeatherLastGetTime');
    await restart();
    await WeatherManager.getAllWeather();
    expect([service.count('hour24'), service.count('daily15')]).toEqual([2, 1]);
  });

  it('keeps a record fresh while the clock is set back, until fetch time plus lifetime', async () => {
    await WeatherManager.getAllWeather();
    jest.setSystemTime(T0 - 5 * 60 * MIN);
    await WeatherManager.getAllWeather();
    jest.setSystemTime(T0 + 29 * MIN);
    await WeatherManager.getAllWeather();
    expect(service.calls).toHaveLength(2);
  });

  it('fails on a stale record while the service is down, keeping the record and its time', async () => {
    await WeatherManager.getAllWeather();
    const held = WeatherManager.cachedHour24Weather;
    const stored = disk.disk.get('hour24Weather');
    service.down = true;
    jest.setSystemTime(T0 + 31 * MIN);
    await expect(WeatherManager.getAllWeather()).rejects.toThrow('ECONNREFUSED');
    expect(WeatherManager.cachedHour24Weather).toBe(held);
    expect(WeatherManager.hour24LastGetTime).toBe(T0);
    expect(disk.disk.get('hour24Weather')).toBe(stored);
    expect(disk.disk.get('hour24WeatherLastGetTime')).toBe(String(T0));
  });

  it('succeeds without a request while the service is down and the records are fresh', async () => {
    await WeatherManager.getAllWeather();
    service.down = true;
    await restart();
    jest.setSystemTime(T0 + 10 * MIN);
    await expect(WeatherManager.getAllWeather()).resolves.toBeUndefined();
    expect(service.calls).toHaveLength(2);
  });

  it('fails with the error that came first, after both have finished', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    jest.spyOn(MojiWeatherRequestManager, 'fetchForecast').mockImplementation(async (url) => {
      if (url.endsWith('/forecast24hours')) {
        await gate;
        throw new Error('24h late failure');
      }
      throw new Error('15d early failure');
    });
    const outcome = WeatherManager.getAllWeather().catch((e: Error) => e.message);
    release();
    await expect(outcome).resolves.toBe('15d early failure');
  });

  it.each([
    ['an answer without data', { code: 0 }],
    ['data that is a list', { data: [] }],
    ['a 24-hour record without hourly', { data: { city: {} } }],
  ])('fails on %s and keeps nothing', async (_, answer) => {
    service.answers.hour24 = answer;
    await expect(WeatherManager.getHour24Weather()).rejects.toThrow();
    expect(WeatherManager.cachedHour24Weather).toBeUndefined();
    expect(disk.disk.has('hour24Weather')).toBe(false);
  });

  it.each([
    ['not JSON', '{"city":'],
    ['the wrong form', '{"city":{},"hourly":"none"}'],
    ['not an object', '"text"'],
  ])('discards a stored text that is %s and fetches anew', async (_, text) => {
    disk.disk.set('hour24Weather', text);
    disk.disk.set('hour24WeatherLastGetTime', String(T0));
    await restart();
    await expect(WeatherManager.getHour24Weather()).resolves.toBeInstanceOf(Hour24Weather);
    expect(service.count('hour24')).toBe(1);
    expect(() => Hour24Weather.fromJson(JSON.parse(disk.disk.get('hour24Weather')!))).not.toThrow();
    expect(logs.lines.join('\n')).toContain('hour24Weather');
  });

  it('forgets an undecodable stored text even when the fetch that follows fails', async () => {
    disk.disk.set('daily15Weather', '{"forecast":{}}');
    await restart();
    service.down = true;
    await expect(WeatherManager.getDaily15Weather()).rejects.toThrow('ECONNREFUSED');
    expect(disk.disk.has('daily15Weather')).toBe(false);
    service.down = false;
    await expect(WeatherManager.getDaily15Weather()).resolves.toBeInstanceOf(Daily15Weather);
  });
});
