import { commonFields } from '@velquor/protocol';

/** A small reader for the decrypted payload: types are checked, unknown keys ignored. */
export type FieldType = 'string' | 'integer' | 'boolean';

export interface FieldSpec {
  type: FieldType;
  required?: boolean;
  maxLength?: number;
}

export type FieldSpecs = Record<string, FieldSpec>;

const DEFAULT_MAX_LENGTH = 256;

/** The fields the app joins to every request (shared with the app). */
export const COMMON_FIELDS: FieldSpecs = Object.fromEntries(
  Object.entries(commonFields).map(([name, type]) => [name, { type }]),
);

function matches(value: unknown, spec: FieldSpec): boolean {
  switch (spec.type) {
    case 'string':
      // U+0000 cannot be stored in a PostgreSQL text column; no field of the app holds one.
      return (
        typeof value === 'string' &&
        value.length <= (spec.maxLength ?? DEFAULT_MAX_LENGTH) &&
        !value.includes('\u0000')
      );
    case 'integer':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
  }
}

/**
 * True when every declared field that is present (and every required one) has its type. A
 * declared field sent as null is of no type: refused like any other wrong type.
 */
export function fieldsValid(payload: Record<string, unknown>, specs: FieldSpecs): boolean {
  for (const [name, spec] of Object.entries(specs)) {
    if (!Object.hasOwn(payload, name)) {
      if (spec.required) return false;
      continue;
    }
    if (!matches(payload[name], spec)) return false;
  }
  return true;
}
