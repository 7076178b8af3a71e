// Typed JSON reading and writing shared by every back-end record. A record is declared once as
// an ordered table of fields; reading checks each JSON type (a wrong type anywhere fails the
// whole decoding), writing gives every key back in table order with empty values as null.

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

/** Reads and writes one present (non-null) JSON value. */
export interface Codec<T> {
  read(value: unknown, at: string): T;
  write(value: T): unknown;
}

type Presence = 'optional' | 'required' | 'defaulted';

/** One field of a record: its codec and what a missing or null value means. */
export class Field<T, V, P extends Presence = Presence> {
  constructor(
    readonly codec: Codec<T>,
    readonly presence: P,
    private readonly fallback?: T,
  ) {}

  /** Missing or null fails the decoding. */
  required(): Field<T, T, 'required'> {
    return new Field(this.codec, 'required');
  }

  /** Missing or null reads as `fallback`. */
  or(fallback: T): Field<T, T, 'defaulted'> {
    return new Field(this.codec, 'defaulted', fallback);
  }

  get empty(): V {
    return this.fallback as V;
  }

  read(raw: unknown, at: string): V {
    if (raw === undefined || raw === null) {
      if (this.presence === 'required') throw new JsonDecodeError(at, 'a value', raw);
      return this.empty;
    }
    return this.codec.read(raw, at) as unknown as V;
  }

  write(value: V): unknown {
    return value === undefined || value === null ? null : this.codec.write(value as T);
  }
}

function scalar<T>(expected: string, accepts: (v: unknown) => boolean, convert = (v: T) => v) {
  const codec: Codec<T> = {
    read(v, at) {
      if (!accepts(v)) throw new JsonDecodeError(at, expected, v);
      return convert(v as T);
    },
    write: (v) => v,
  };
  return new Field<T, T | undefined, 'optional'>(codec, 'optional');
}

/** A record class built by `jsonRecord` (its instances are `R`). */
export interface RecordType<R> {
  prototype: R;
  fromJson(map: unknown, at?: string): unknown;
}

export const J = {
  /** A JSON number, read as an integer (the fractional part is dropped). */
  int: scalar<number>('a number', (v) => typeof v === 'number', Math.trunc),
  str: scalar<string>('a text', (v) => typeof v === 'string'),
  bool: scalar<boolean>('a boolean', (v) => typeof v === 'boolean'),
  /** Any JSON value, kept as it came. */
  any: scalar<unknown>('a value', (v) => v !== null),

  /** A nested record. */
  obj<R extends JsonRecord>(type: RecordType<R>) {
    const codec: Codec<R> = {
      read: (v, at) => type.fromJson(v, at) as R,
      write: (v) => v.toJson(),
    };
    return new Field<R, R | undefined, 'optional'>(codec, 'optional');
  },

  /** An array whose elements must all be of the element's type. */
  list<T>(element: Field<T, unknown>) {
    const codec: Codec<T[]> = {
      read(v, at) {
        if (!Array.isArray(v)) throw new JsonDecodeError(at, 'an array', v);
        // Element codecs reject null themselves: a list holds no empty elements.
        return v.map((e, i) => element.codec.read(e, `${at}[${i}]`));
      },
      write: (v) => v.map((e) => element.codec.write(e)),
    };
    return new Field<T[], T[] | undefined, 'optional'>(codec, 'optional');
  },
};

export type Schema = { [key: string]: Field<any, any> };

type ValueOf<F> = F extends Field<unknown, infer V> ? V : never;
export type RecordValues<S extends Schema> = { -readonly [K in keyof S]: ValueOf<S[K]> };

type RequiredKeys<S extends Schema> = {
  [K in keyof S]: S[K] extends Field<unknown, unknown, 'required'> ? K : never;
}[keyof S];

/** Field-by-field construction: every field may be left out except the required ones. */
export type RecordInit<S extends Schema> = Partial<RecordValues<S>> &
  Pick<RecordValues<S>, RequiredKeys<S>>;

export interface JsonRecord {
  toJson(): JsonMap;
}

export interface JsonRecordClass<S extends Schema> {
  readonly schema: S;
  new (
    ...init: RequiredKeys<S> extends never ? [RecordInit<S>?] : [RecordInit<S>]
  ): RecordValues<S> & JsonRecord;
  fromJson<R>(this: new (init: RecordInit<S>) => R, map: unknown, at?: string): R;
}

/**
 * Makes the base class of a record from its ordered field table:
 * `class UserTokenVo extends jsonRecord('UserTokenVo', { token: J.str, ... }) {}`.
 */
export function jsonRecord<S extends Schema>(name: string, schema: S): JsonRecordClass<S> {
  const keys = Object.keys(schema);

  class Rec {
    static readonly schema = schema;

    constructor(init: Partial<JsonMap> = {}) {
      const self = this as unknown as JsonMap;
      for (const key of keys) self[key] = init[key] ?? schema[key].empty;
    }

    static fromJson(this: new (init: JsonMap) => Rec, map: unknown, at: string = name): Rec {
      if (!isJsonMap(map)) throw new JsonDecodeError(at, 'an object', map);
      const init: JsonMap = {};
      for (const key of keys) init[key] = schema[key].read(map[key], `${at}.${key}`);
      return new this(init);
    }

    toJson(): JsonMap {
      const self = this as unknown as JsonMap;
      const out: JsonMap = {};
      for (const key of keys) out[key] = schema[key].write(self[key]);
      return out;
    }
  }

  return Rec as unknown as JsonRecordClass<S>;
}
