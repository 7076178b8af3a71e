import { UTCDate } from '@date-fns/utc';

// Numeric LDML date patterns ("yyyy-MM-dd HH:mm:ss", "M/d", ...), read leniently (digits need
// not be zero-padded and text after the last field is ignored, which the weather service's
// texts such as "2024-05-03 5:00" read as "yyyy-MM-dd HH" rely on) and written. The app uses no
// other fields, so a date library's formatter and its size are not needed.

export interface DateFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

type Token = { field: FieldLetter; width: number } | { literal: string };
type FieldLetter = 'y' | 'M' | 'd' | 'H' | 'm' | 's';

const FIELD_NAMES: Record<FieldLetter, keyof DateFields> = {
  y: 'year',
  M: 'month',
  d: 'day',
  H: 'hour',
  m: 'minute',
  s: 'second',
};

function tokenize(pattern: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < pattern.length) {
    const c = pattern[i];
    if (/[A-Za-z]/.test(c)) {
      let j = i;
      while (pattern[j] === c) j++;
      if (!(c in FIELD_NAMES)) throw new Error(`不支持的日期字段 ${pattern.slice(i, j)}`);
      tokens.push({ field: c as FieldLetter, width: j - i });
      i = j;
    } else if (c === "'") {
      // Quoted literal text; '' is a single quote.
      let j = i + 1;
      let text = '';
      while (j < pattern.length) {
        if (pattern[j] === "'") {
          if (pattern[j + 1] === "'") {
            text += "'";
            j += 2;
            continue;
          }
          break;
        }
        text += pattern[j++];
      }
      tokens.push({ literal: i + 1 === j ? "'" : text });
      i = j + 1;
    } else {
      tokens.push({ literal: c });
      i++;
    }
  }
  return tokens;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : MONTH_DAYS[month - 1];
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Reads `text` with `pattern`; throws when the text does not fit. */
export function parseDateFields(text: string, pattern: string): DateFields {
  const tokens = tokenize(pattern);
  const lastField = tokens.reduce((last, t, i) => ('field' in t ? i : last), -1);
  if (lastField < 0) throw new Error(`格式 ${pattern} 不含日期字段`);
  const fields: DateFields = { year: 1970, month: 1, day: 1, hour: 0, minute: 0, second: 0 };
  const misfit = () => new Error(`"${text}" 与格式 ${pattern} 不符`);
  let pos = 0;
  for (let i = 0; i <= lastField; i++) {
    const t = tokens[i];
    if ('literal' in t) {
      if (!text.startsWith(t.literal, pos)) throw misfit();
      pos += t.literal.length;
      continue;
    }
    // Two fields without a separator can only be told apart by their widths.
    const next = tokens[i + 1];
    const digits =
      next && 'field' in next
        ? new RegExp(`^\\d{${t.width}}`).exec(text.slice(pos))
        : /^\d+/.exec(text.slice(pos));
    if (!digits) throw misfit();
    fields[FIELD_NAMES[t.field]] = Number(digits[0]);
    pos += digits[0].length;
  }
  const { year, month, day, hour, minute, second } = fields;
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new Error(`"${text}" 不是有效的日期时间`);
  }
  return fields;
}

/**
 * `date` written with `pattern`, from the date's own getters (a UTCDate shows its UTC clock):
 * each field zero-padded to its letters' count, "yy" the year's last two digits.
 */
export function formatDate(date: Date, pattern: string): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  const values: Record<FieldLetter, number> = {
    y: date.getFullYear(),
    M: date.getMonth() + 1,
    d: date.getDate(),
    H: date.getHours(),
    m: date.getMinutes(),
    s: date.getSeconds(),
  };
  return tokenize(pattern)
    .map((t) => {
      if ('literal' in t) return t.literal;
      const v = t.field === 'y' && t.width === 2 ? values.y % 100 : values[t.field];
      return String(v).padStart(t.width, '0');
    })
    .join('');
}

/** Whole calendar days from `from` to `to`, by their local dates (a 23- or 25-hour day is one). */
export function calendarDaysBetween(to: Date, from: Date): number {
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((day(to) - day(from)) / 86_400_000);
}

/** The fields as a local date-time of the device. */
export function toLocalDate(f: DateFields): Date {
  const d = new Date(2000, 0, 1, f.hour, f.minute, f.second);
  d.setFullYear(f.year, f.month - 1, f.day);
  d.setHours(f.hour, f.minute, f.second, 0);
  return d;
}

/**
 * The UTC calendar day ("yyyy-MM-dd") and hour of an instant, read with the UTC getters
 * themselves: the web build compiles subclasses of Date (UTCDate) into plain dates, whose
 * formatting then shows the browser's own clock.
 */
export function utcDayAndHour(ms: number): { date: string; hour: number } {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    date: `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`,
    hour: d.getUTCHours(),
  };
}

/** The fields as a UTC date-time: clock arithmetic on it is free of daylight-saving jumps. */
export function toUtcDate(f: DateFields): UTCDate {
  const d = new UTCDate(Date.UTC(2000, 0, 1));
  d.setUTCFullYear(f.year, f.month - 1, f.day);
  d.setUTCHours(f.hour, f.minute, f.second, 0);
  return d;
}
