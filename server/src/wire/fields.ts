import { commonFields, type CommonFieldName, type WireType } from '@velquor/protocol';
import { z } from 'zod';

// The decrypted payload is checked against a schema per route: declared fields must have
// their type when present (a field sent as null has none), unknown keys are ignored.

const DEFAULT_MAX_LENGTH = 256;

/** Text of at most `maxLength` UTF-16 units. U+0000 cannot be stored in a PostgreSQL text column; no field of the app holds one. */
export const text = (maxLength = DEFAULT_MAX_LENGTH) =>
  z
    .string()
    .max(maxLength)
    .refine((v) => !v.includes('\u0000'));

/** A whole number JavaScript holds exactly. */
export const integer = () => z.int();

const ofType = { string: () => text(), integer, boolean: () => z.boolean() } satisfies Record<
  WireType,
  () => z.ZodType
>;

type CommonShape = Record<CommonFieldName, z.ZodOptional<z.ZodType>>;

function commonShape(): CommonShape {
  const shape: Partial<CommonShape> = {};
  for (const [name, type] of Object.entries(commonFields) as [CommonFieldName, WireType][]) {
    shape[name] = ofType[type]().optional();
  }
  return shape as CommonShape;
}

/** The fields the app joins to every request (shared with the app). */
export const COMMON_FIELDS = commonShape();

// The common fields come with every request, so they are checked without zod, by the same
// rules as `ofType` above.
function isOfType(type: WireType, v: unknown): boolean {
  switch (type) {
    case 'string':
      return typeof v === 'string' && v.length <= DEFAULT_MAX_LENGTH && !v.includes('\u0000');
    case 'integer':
      return Number.isSafeInteger(v);
    case 'boolean':
      return typeof v === 'boolean';
  }
}

/** The common fields a route checks this way: those it does not declare itself. */
export interface CommonChecks {
  names: readonly string[];
  types: readonly WireType[];
}

export function commonChecks(skip: ReadonlySet<string>): CommonChecks {
  const entries = (Object.entries(commonFields) as [string, WireType][]).filter(
    ([name]) => !skip.has(name),
  );
  return { names: entries.map(([name]) => name), types: entries.map(([, type]) => type) };
}

/** The fields of `checks` that `payload` holds, or null when one has the wrong type. */
export function commonFieldsOf(
  payload: Record<string, unknown>,
  checks: CommonChecks,
): Record<string, unknown> | null {
  const fields: Record<string, unknown> = {};
  const { names, types } = checks;
  for (let i = 0; i < names.length; i++) {
    const value = payload[names[i]];
    if (value === undefined) continue;
    if (!isOfType(types[i], value)) return null;
    fields[names[i]] = value;
  }
  return fields;
}

/** A route's own fields, checked together with the common ones. */
export type FieldShape = z.ZodRawShape;

/** The checked payload of a route with fields `S` (its own declarations win), in the types its schema names. */
export type FieldsOf<S extends FieldShape> = z.output<
  z.ZodObject<Omit<typeof COMMON_FIELDS, keyof S> & S>
>;
