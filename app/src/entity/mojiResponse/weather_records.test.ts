import { city, forecastCondition, hourlyCondition, keysOf } from '@velquor/protocol';

import { JsonDecodeError } from '../json_reader';
import {
  daily15Data,
  forecastDays,
  hour24Data,
  hourlyEntries,
  TOKYO_CITY,
} from '../../test_support/weather_fixtures';
import { Daily15Weather } from './daily15_weather';
import { Hour24Weather } from './hour24_weather';
import { HourlyCondition } from './hourly_condition';

describe('weather record decoding', () => {
  const hourly = hourlyEntries('2024-05-03', 10, [20, 21]);
  const days = forecastDays('2024-05-02', [25, 26], [15, 16]);

  it.each<[string, () => unknown]>([
    ['a 24-hour record with city null', () => Hour24Weather.fromJson({ city: null, hourly })],
    ['a 24-hour record without hourly', () => Hour24Weather.fromJson({ city: TOKYO_CITY })],
    ['hourly that is an object', () => Hour24Weather.fromJson({ city: TOKYO_CITY, hourly: {} })],
    [
      'an hourly entry that is text',
      () => Hour24Weather.fromJson({ city: TOKYO_CITY, hourly: ['x'] }),
    ],
    [
      'a number where text is expected',
      () =>
        Hour24Weather.fromJson(
          hour24Data(hourlyEntries('2024-05-03', 1, [1], () => ({ temp: 21 }))),
        ),
    ],
    [
      'a text cityId',
      () => Hour24Weather.fromJson(hour24Data(hourly, { ...TOKYO_CITY, cityId: '1' })),
    ],
    ['a 15-day forecast that is text', () => Daily15Weather.fromJson({ forecast: 'none' })],
    [
      'a boolean in a day',
      () =>
        Daily15Weather.fromJson(
          daily15Data(forecastDays('2024-05-02', [1], [1], () => ({ uvi: true }))),
        ),
    ],
  ])('fails on %s', (_, decode) => {
    expect(decode).toThrow(JsonDecodeError);
  });

  it('names the offending member in the error', () => {
    const bad = hour24Data(
      hourlyEntries('2024-05-03', 1, [1, 2], (i) => (i === 1 ? { temp: 2 } : {})),
    );
    expect(() => Hour24Weather.fromJson(bad)).toThrow('hourly[1].temp');
  });

  it('accepts what the records allow to be missing', () => {
    const daily = Daily15Weather.fromJson({ city: null });
    expect(daily.city).toBeUndefined();
    expect(daily.forecast).toBeUndefined();
    const w = Hour24Weather.fromJson(hour24Data([{ hour: '5' }], { cityId: 12.0 }));
    expect(w.city.cityId).toBe(12);
    expect(w.city.name).toBeUndefined();
    expect(w.hourly[0].hour).toBe('5');
    expect(w.hourly[0].temp).toBeUndefined();
    expect(w.zoneOffsetHours).toBe(8);
    expect(Hour24Weather.fromJson(hour24Data([], { cityId: 12.9 })).city.cityId).toBe(12);
  });

  it('encodes every key in order, absent ones as null, and round-trips', () => {
    const w = Hour24Weather.fromJson(hour24Data([{ hour: '5', temp: '20' }], { name: '东京' }));
    const json = w.toJson() as { city: object; hourly: object[] };
    expect(Object.keys(json)).toEqual(['city', 'hourly']);
    expect(Object.keys(json.city)).toEqual(keysOf(city));
    expect(Object.keys(json.hourly[0])).toEqual(keysOf(hourlyCondition));
    expect(json.hourly[0]).toMatchObject({ hour: '5', temp: '20', condition: null });

    const again = Hour24Weather.fromJson(JSON.parse(JSON.stringify(json)));
    expect(again).toEqual(w);
    expect(again.zoneOffsetHours).toBe(8);

    const d = Daily15Weather.fromJson(daily15Data(days));
    const djson = d.toJson() as { forecast: object[] };
    expect(Object.keys(djson)).toEqual(['city', 'forecast']);
    expect(Object.keys(djson.forecast[0])).toEqual(keysOf(forecastCondition));
    expect(Daily15Weather.fromJson(JSON.parse(JSON.stringify(djson)))).toEqual(d);
    expect(Daily15Weather.fromJson({}).toJson()).toEqual({ city: null, forecast: null });
  });
});

describe('Hour24Weather.current', () => {
  // Entries on the city's clock (UTC+9) after the shift, 2024-05-03 08:00 to 2024-05-04 07:00.
  const shifted = Hour24Weather.fromJson(
    hour24Data(
      hourlyEntries(
        '2024-05-03',
        7,
        Array.from({ length: 24 }, (_, i) => i),
      ),
    ),
  ).coverTimeZone();
  const cityTime = (day: number, h: number, m: number) => Date.UTC(2024, 4, day, h - 9, m);

  it.each([
    ['10:29', cityTime(3, 10, 29), '2024-05-03', '10'],
    ['10:29:59.999', cityTime(3, 10, 29) + 59_999, '2024-05-03', '10'],
    ['10:30', cityTime(3, 10, 30), '2024-05-03', '11'],
    ['23:45', cityTime(3, 23, 45), '2024-05-04', '00'],
  ])('at %s city time picks %s %s', (_, now, date, hour) => {
    const entry = shifted.current(now);
    expect([entry.date, entry.hour]).toEqual([date, hour]);
  });

  it('gives an empty entry when no hour matches', () => {
    expect(shifted.current(cityTime(5, 12, 0))).toEqual(new HourlyCondition());
  });

  it('reads the present time from the clock and compares unshifted hours at UTC+8', () => {
    jest.useFakeTimers({ now: Date.UTC(2024, 4, 3, 2, 10) }); // 10:10 at UTC+8
    try {
      const raw = Hour24Weather.fromJson(hour24Data(hourlyEntries('2024-05-03', 9, [1, 2, 3])));
      expect(raw.current().hour).toBe('10');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('Hour24Weather.coverTimeZone', () => {
  const shiftOf = (city: Record<string, unknown>, entries: Record<string, unknown>[]) =>
    Hour24Weather.fromJson(hour24Data(entries, city)).coverTimeZone();

  it('moves entries to the city clock across midnight', () => {
    const raw = Hour24Weather.fromJson(
      hour24Data([
        { date: '2024-05-03', hour: '23', temp: '20' },
        { date: '2024-05-03', hour: '5', temp: '21' },
        { date: '2024-12-31', hour: '23' },
      ]),
    );
    const out = raw.coverTimeZone();
    expect(out.hourly.map((h) => [h.date, h.hour])).toEqual([
      ['2024-05-04', '00'],
      ['2024-05-03', '06'],
      ['2025-01-01', '00'],
    ]);
    expect(out.hourly[0].temp).toBe('20');
    expect(out.zoneOffsetHours).toBe(9);
    // The receiver is left as received.
    expect(raw.hourly[0]).toMatchObject({ date: '2024-05-03', hour: '23' });
    expect(raw.zoneOffsetHours).toBe(8);
  });

  it('is made once per record; a refreshed record gets its own', () => {
    const first = Hour24Weather.fromJson(hour24Data([{ date: '2024-05-03', hour: '5' }]));
    expect(first.coverTimeZone()).toBe(first.coverTimeZone());
    const next = Hour24Weather.fromJson(hour24Data([{ date: '2024-05-03', hour: '7' }]));
    expect(next.coverTimeZone().hourly[0].hour).toBe('08');
    expect(first.coverTimeZone().hourly[0].hour).toBe('06');
  });

  it('without a timezone only pads the hours', () => {
    const out = shiftOf({ name: '东京' }, [{ date: '2024-05-03', hour: '5' }]);
    expect([out.hourly[0].date, out.hourly[0].hour]).toEqual(['2024-05-03', '05']);
    expect(out.zoneOffsetHours).toBe(8);
  });

  it.each([
    ['-5', '2024-05-02', '16'],
    ['+9', '2024-05-03', '06'],
    ['5.5', '2024-05-03', '05'],
    ['abc', '2024-05-03', '05'],
  ])('timezone %j moves 2024-05-03 5 to %s %s', (timezone, date, hour) => {
    const out = shiftOf({ timezone }, [{ date: '2024-05-03', hour: '5' }]);
    expect([out.hourly[0].date, out.hourly[0].hour]).toEqual([date, hour]);
  });

  it('leaves entries it cannot read as they were', () => {
    const out = shiftOf({ timezone: '9' }, [
      { date: null, hour: '5' },
      { date: '2024-05-03', hour: null },
      { date: '2024-05-03', hour: 'x' },
      { date: 'soon', hour: '5' },
      { date: '2024-05-03', hour: '5' },
    ]);
    expect(out.hourly.map((h) => [h.date, h.hour])).toEqual([
      [undefined, '5'],
      ['2024-05-03', undefined],
      ['2024-05-03', 'x'],
      ['soon', '5'],
      ['2024-05-03', '06'],
    ]);
  });
});
