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

/** A route's own fields, checked together with the common ones. */
export type FieldShape = z.ZodRawShape;

/** The schema of a route's payload; parses to the typed fields, or fails. */
export function payloadSchema<S extends FieldShape>(fields: S) {
  return z.object({ ...COMMON_FIELDS, ...fields });
}

/** The checked payload of a route with fields `S`, in the types its schema names. */
export type FieldsOf<S extends FieldShape> = z.output<ReturnType<typeof payloadSchema<S>>>;
