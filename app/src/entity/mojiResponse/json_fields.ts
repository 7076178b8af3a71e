// Decoding helpers shared by the weather records. The service sends every value as text
// (numbers included); a value of another JSON type means the answer is not what we expect,
// and decoding fails rather than showing something wrong.

export type JsonObject = Record<string, unknown>;

export class WeatherDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WeatherDecodeError';
  }
}

function typeName(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function requireObject(v: unknown, where: string): JsonObject {
  if (!isJsonObject(v)) throw new WeatherDecodeError(`${where}: 应为对象, 实为 ${typeName(v)}`);
  return v;
}

export function optionalObject(v: unknown, where: string): JsonObject | null {
  return v === undefined || v === null ? null : requireObject(v, where);
}

export function requireObjectList(v: unknown, where: string): JsonObject[] {
  if (!Array.isArray(v)) throw new WeatherDecodeError(`${where}: 应为数组, 实为 ${typeName(v)}`);
  return v.map((item, i) => requireObject(item, `${where}[${i}]`));
}

export function optionalObjectList(v: unknown, where: string): JsonObject[] | null {
  return v === undefined || v === null ? null : requireObjectList(v, where);
}

export function optionalText(v: unknown, where: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new WeatherDecodeError(`${where}: 应为文本, 实为 ${typeName(v)}`);
  return v;
}

export function optionalInt(v: unknown, where: string): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new WeatherDecodeError(`${where}: 应为数字, 实为 ${typeName(v)}`);
  }
  return Math.trunc(v);
}

/** Copies the text keys of `json` onto `target`, in `keys` order. */
export function readTextFields<K extends string>(
  target: Record<K, string | null>,
  keys: readonly K[],
  json: JsonObject,
  where: string,
): void {
  for (const k of keys) target[k] = optionalText(json[k], `${where}.${k}`);
}

/** The text keys of `source` as a JSON object, every key present, absent ones as null. */
export function writeTextFields<K extends string>(
  source: Record<K, string | null>,
  keys: readonly K[],
): Record<K, string | null> {
  const out = {} as Record<K, string | null>;
  for (const k of keys) out[k] = source[k];
  return out;
}

/** An integer read from text ("05" is 5); null when the text is not a whole number. */
export function intFromText(text: string | null | undefined): number | null {
  if (text == null || !/^\s*[+-]?\d+\s*$/.test(text)) return null;
  return Number.parseInt(text, 10);
}
