import type { City } from '../../../entity/mojiResponse/city';
import type { ForecastCondition } from '../../../entity/mojiResponse/forecast_condition';
import type { HourlyCondition } from '../../../entity/mojiResponse/hourly_condition';
import { intFromText } from '../../../entity/mojiResponse/weather_values';
import { utcDayAndHour } from '../../../utils/date_pattern';
import { Tool } from '../../../utils/tools';

// The texts the weather screens compose from record values. An absent value shows as "--":
// the screens never show "undefined", "null" or "NaN".

export const NO_VALUE = '--';

export const shown = (v: string | null | undefined): string =>
  v == null || v === '' ? NO_VALUE : v;

/** Country·prefecture·city, leaving out the parts the service did not send. */
export function locationText(city: City | undefined): string {
  return [city?.counname, city?.pname, city?.name].filter((p) => p != null && p !== '').join('·');
}

/** "无风" below level 2, else direction + "风" + level + "级" (东北风3级). */
export function windText(entry: HourlyCondition | undefined): string {
  const level = intFromText(entry?.windlevel) ?? 0;
  if (level < 2) return '无风';
  return `${Tool.getWindDirection(entry?.windDir)}风${entry?.windlevel?.trim()}级`;
}

const WEEKDAY_NAMES = ['', '周一', '周二', '周三', '周四', '周五', '周六', '周日'];

/** Day by the hour of day (6 to 18). */
export function isDayHour(hour: number): boolean {
  return hour >= 6 && hour <= 18;
}

export function clockTime(dateTime: string | undefined): string {
  if (dateTime == null || dateTime === '') return `${NO_VALUE}:${NO_VALUE}`;
  return Tool.convertDateFormat(dateTime, 'HH:mm', { sourceFormat: 'yyyy-MM-dd HH:mm:ss' });
}

export const degrees = (v: string | undefined) => `${shown(v)}°`;

const HOUR_MS = 3_600_000;

/** The city's UTC offset in hours as the answer gives it, or nothing. */
export function cityOffsetHours(city: City | undefined): number | undefined {
  return intFromText(city?.timezone);
}

/** The city's calendar day ("yyyy-MM-dd") at `now`; the phone's when the offset is unknown. */
export function cityToday(city: City | undefined, now: number = Date.now()): string {
  const offset = cityOffsetHours(city);
  if (offset === undefined) return Tool.timeToStr(new Date(now), 'yyyy-MM-dd');
  return utcDayAndHour(now + offset * HOUR_MS).date;
}

/** The city's date at `now`: 2024/5/3, 周五. */
export function cityDateText(offsetHours: number, now: number = Date.now()): string {
  const d = new Date(now + offsetHours * HOUR_MS);
  const weekday = d.getUTCDay() === 0 ? 7 : d.getUTCDay();
  return `${d.getUTCFullYear()}/${d.getUTCMonth() + 1}/${d.getUTCDate()}, ${WEEKDAY_NAMES[weekday]}`;
}

/** Where the city's `today` is in a 15-day list: entry 1 when no entry carries that date. */
export function todayIndex(days: readonly ForecastCondition[], today: string): number {
  const found = days.findIndex((d) => d.predictDate === today);
  return found >= 0 ? found : 1;
}

/** 昨天 / 今天 / 明天 / weekday, counted from `today` (the city's day). */
export function dayName(day: ForecastCondition, today?: string): string {
  return day.predictDate ? Tool.getDateDescription(day.predictDate, today) : NO_VALUE;
}
