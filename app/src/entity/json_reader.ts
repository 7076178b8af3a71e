// JSON reading and writing shared by every record the app decodes. A record's shape is its
// schema in @velquor/protocol (the back-end builds its answers from the same schema); this file
// makes a record class of it: `fromJson` checks and reads (a wrong type anywhere fails the whole
// decoding, with the path of the member at fault), `toJson` gives every key back in the
// schema's order with empty values as null, and nested records become record instances.
import type * as z from 'zod/mini';
import { safeParse } from 'zod/mini';

export type JsonMap = { [key: string]: unknown };

export class JsonDecodeError extends Error {
  constructor(
    readonly path: string,
    expected: string,
    got: unknown,
  ) {
    super(`${path}: expected ${expected}, got ${describe(got)}`);
    this.name = 'JsonDecodeError';
  }
}

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (v === undefined) return 'nothing';
  if (Array.isArray(v)) return 'an array';
  // Only the type: a mistyped value may be a credential, and these messages reach the log.
  return typeof v === 'object' ? 'an object' : `a ${typeof v}`;
}

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const EXPECTED: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  int: 'a number',
  boolean: 'a boolean',
  object: 'an object',
  array: 'an array',
};

/** The first problem zod found in `input`, as a JsonDecodeError naming the member at fault. */
function decodeError(at: string, issues: readonly z.core.$ZodIssue[], input: unknown) {
  const issue = issues[0];
  let got: unknown = input;
  let path = at;
  for (const key of issue?.path ?? []) {
    path += typeof key === 'number' ? `[${key}]` : `.${String(key)}`;
    got = isJsonMap(got) || Array.isArray(got) ? (got as JsonMap)[key as string] : undefined;
  }
  const expected =
    issue?.code === 'invalid_type' ? (EXPECTED[issue.expected] ?? issue.expected) : 'a value';
  return new JsonDecodeError(path, expected, got);
}

export interface JsonRecord {
  toJson(): JsonMap;
}

/** A nested record class: its parent hands it values the schema has already checked. */
interface NestedClass {
  new (...args: never[]): JsonRecord;
  fromParsed(data: unknown): unknown;
}

/** Which keys hold nested records: a record class, or `[class]` for a list of them. */
export type Nested = Record<string, NestedClass | readonly [NestedClass]>;

type InstanceOf<C> = C extends abstract new (...args: never[]) => infer R ? R : never;
type NestedValue<C> = C extends readonly [infer E] ? InstanceOf<E>[] : InstanceOf<C>;

/** The fields of a record of schema `S` with nested records `N`. */
export type RecordValues<S extends z.ZodMiniObject, N extends Nested> = {
  -readonly [K in keyof z.output<S>]: K extends keyof N
    ? undefined extends z.output<S>[K]
      ? NestedValue<N[K]> | undefined
      : NestedValue<N[K]>
    : z.output<S>[K];
};

export interface JsonRecordClass<S extends z.ZodMiniObject, N extends Nested> {
  readonly schema: S;
  new (init?: Partial<RecordValues<S, N>>): RecordValues<S, N> & JsonRecord;
  fromJson<R>(this: new (init: Partial<RecordValues<S, N>>) => R, map: unknown, at?: string): R;
  fromParsed<R>(this: new (init: Partial<RecordValues<S, N>>) => R, data: unknown): R;
}

/**
 * Makes the base class of a record from its schema:
 * `class UserTokenVo extends jsonRecord('UserTokenVo', userTokenVo) {}`, with `nested` naming
 * the keys whose values are records of their own.
 */
export function jsonRecord<S extends z.ZodMiniObject, N extends Nested = Record<never, never>>(
  name: string,
  schema: S,
  nested: N = {} as N,
): JsonRecordClass<S, N> {
  const keys = Object.keys(schema.shape);
  // What each field holds when it is left out (false for a defaulted flag, else nothing).
  const empties: JsonMap = {};
  for (const key of keys) {
    const result = safeParse(schema.shape[key] as z.ZodMiniType, undefined);
    empties[key] = result.success ? result.data : undefined;
  }

  class Rec {
    static readonly schema = schema;

    constructor(init: JsonMap = {}) {
      const self = this as unknown as JsonMap;
      for (const key of keys) self[key] = init[key] ?? empties[key];
    }

    /** A record of values the schema has already checked (a parent's decoding). */
    static fromParsed(this: new (init: JsonMap) => Rec, data: unknown): Rec {
      const values = data as JsonMap;
      const init: JsonMap = {};
      for (const key of keys) {
        const value = values[key];
        const inner = nested[key];
        if (value === undefined || !inner) init[key] = value;
        else if (Array.isArray(inner))
          init[key] = (value as unknown[]).map((e) => inner[0].fromParsed(e));
        else init[key] = (inner as NestedClass).fromParsed(value);
      }
      return new this(init);
    }

    static fromJson(this: typeof Rec, map: unknown, at: string = name): Rec {
      if (!isJsonMap(map)) throw new JsonDecodeError(at, 'an object', map);
      const result = safeParse(schema, map);
      if (!result.success) throw decodeError(at, result.error.issues, map);
      return this.fromParsed(result.data);
    }

    toJson(): JsonMap {
      const self = this as unknown as JsonMap;
      const out: JsonMap = {};
      for (const key of keys) out[key] = write(self[key]);
      return out;
    }
  }

  return Rec as unknown as JsonRecordClass<S, N>;
}

function write(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  if (Array.isArray(value)) return value.map(write);
  if (typeof (value as Partial<JsonRecord>).toJson === 'function') {
    return (value as JsonRecord).toJson();
  }
  return value;
}
