import { hour24Weather } from '@velquor/protocol';

import { jsonRecord } from '../json_reader';
import { type DateFields, parseDateFields, utcDayAndHour } from '../../utils/date_pattern';
import { City } from './city';
import { HourlyCondition } from './hourly_condition';
import { intFromText } from './weather_values';

const HOUR_MS = 3_600_000;

/** The service gives its hours in UTC+8 whatever the place. */
export const SERVICE_ZONE_OFFSET_HOURS = 8;

/** The 24-hour forecast ("data" of the 24-hour answer). */
export class Hour24Weather extends jsonRecord('Hour24Weather', hour24Weather, {
  city: City,
  hourly: [HourlyCondition],
}) {
  /** UTC offset in which the entries' "date" and "hour" are expressed; never encoded. */
  zoneOffsetHours = SERVICE_ZONE_OFFSET_HOURS;

  /** The entry of the present hour (rounded to the nearest hour), or an empty entry. */
  current(now: number = Date.now()): HourlyCondition {
    const clock = now + this.zoneOffsetHours * HOUR_MS;
    const { date, hour } = utcDayAndHour(Math.floor((clock + HOUR_MS / 2) / HOUR_MS) * HOUR_MS);
    return (
      this.hourly.find((h) => intFromText(h.hour) === hour && h.date === date) ??
      new HourlyCondition()
    );
  }

  /**
   * A copy whose entries are expressed in the city's own time zone. Made once per record and
   * kept (the weather tab asks for it on every visit); treat it as read-only.
   */
  coverTimeZone(): Hour24Weather {
    let copy = covered.get(this);
    if (!copy) {
      copy = this.shiftedToCity();
      covered.set(this, copy);
    }
    return copy;
  }

  private shiftedToCity(): Hour24Weather {
    const copy = Hour24Weather.fromJson(JSON.parse(JSON.stringify(this.toJson())));
    const target = intFromText(copy.city.timezone) ?? SERVICE_ZONE_OFFSET_HOURS;
    const shift = (target - this.zoneOffsetHours) * HOUR_MS;
    for (const entry of copy.hourly) {
      // An entry without a readable date and hour keeps its texts: it then matches no hour,
      // which is better than stamping it with the present time.
      const hour = intFromText(entry.hour);
      if (entry.date == null || hour == null) continue;
      let time: number;
      try {
        time = utcTime(parseDateFields(`${entry.date} ${hour}:00`, 'yyyy-MM-dd HH'));
      } catch {
        continue;
      }
      const shifted = utcDayAndHour(time + shift);
      entry.date = shifted.date;
      entry.hour = String(shifted.hour).padStart(2, '0');
    }
    copy.zoneOffsetHours = target;
    return copy;
  }
}

const covered = new WeakMap<Hour24Weather, Hour24Weather>();

/** The instant of `f` read as UTC, with a plain Date: a UTCDate is many times slower. */
function utcTime(f: DateFields): number {
  const d = new Date(0);
  d.setUTCFullYear(f.year, f.month - 1, f.day);
  d.setUTCHours(f.hour, f.minute, f.second, 0);
  return d.getTime();
}
