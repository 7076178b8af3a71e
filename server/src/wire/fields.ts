import { commonFieldSchemas, requestInteger, requestText } from '@velquor/protocol';
import { safeParse, type ZodMiniType } from 'zod/mini';
import type { z } from 'zod';

// The decrypted payload is checked against the endpoint's schema (@velquor/protocol): declared
// fields must have their type when present (a field sent as null has none), unknown keys are
// ignored.

/** Text of at most `maxLength` UTF-16 units, without U+0000 (the protocol's request text). */
export const text = requestText;

/** A whole number JavaScript holds exactly. */
export const integer = requestInteger;

/** The fields the app joins to every request (shared with the app). */
export const COMMON_FIELDS = commonFieldSchemas;

/** The common fields a route checks this way: those it does not declare itself. */
export interface CommonChecks {
  names: readonly string[];
  schemas: readonly ZodMiniType[];
}

export function commonChecks(skip: ReadonlySet<string>): CommonChecks {
  const entries = (Object.entries(COMMON_FIELDS) as [string, ZodMiniType][]).filter(
    ([name]) => !skip.has(name),
  );
  return { names: entries.map(([name]) => name), schemas: entries.map(([, schema]) => schema) };
}

/** The fields of `checks` that `payload` holds, or null when one has the wrong type. */
export function commonFieldsOf(
  payload: Record<string, unknown>,
  checks: CommonChecks,
): Record<string, unknown> | null {
  const fields: Record<string, unknown> = {};
  const { names, schemas } = checks;
  for (let i = 0; i < names.length; i++) {
    const value = payload[names[i]];
    if (value === undefined) continue;
    if (!safeParse(schemas[i], value).success) return null;
    fields[names[i]] = value;
  }
  return fields;
}

/** A route's own fields, checked together with the common ones. */
export type FieldShape = z.core.$ZodLooseShape;

/** The checked payload of a route with fields `S` (its own declarations win), in the types its schema names. */
export type FieldsOf<S extends FieldShape> = z.output<
  z.ZodObject<Omit<typeof COMMON_FIELDS, keyof S> & S>
>;
