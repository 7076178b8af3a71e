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
const isOfType: Record<WireType, (v: unknown) => boolean> = {
  string: (v) => typeof v === 'string' && v.length <= DEFAULT_MAX_LENGTH && !v.includes('\u0000'),
  integer: (v) => Number.isSafeInteger(v),
  boolean: (v) => typeof v === 'boolean',
};
const COMMON_CHECKS = Object.entries(commonFields).map(
  ([name, type]) => [name, isOfType[type as WireType]] as const,
);

/**
 * The common fields of `payload` that are present, or null when one has the wrong type.
 * Those named in `skip` (a route's own declarations of them) are left to the route.
 */
export function commonFieldsOf(
  payload: Record<string, unknown>,
  skip: ReadonlySet<string>,
): Record<string, unknown> | null {
  const fields: Record<string, unknown> = {};
  for (const [name, check] of COMMON_CHECKS) {
    const value = payload[name];
    if (value === undefined || skip.has(name)) continue;
    if (!check(value)) return null;
    fields[name] = value;
  }
  return fields;
}

/** A route's own fields, checked together with the common ones. */
export type FieldShape = z.ZodRawShape;

/** The checked payload of a route with fields `S` (its own declarations win), in the types its schema names. */
export type FieldsOf<S extends FieldShape> = z.output<
  z.ZodObject<Omit<typeof COMMON_FIELDS, keyof S> & S>
>;
