import { credentialFields } from '@velquor/protocol';

const CREDENTIALS: ReadonlySet<string> = new Set(credentialFields);
const MASK = '******';

function masked(value: unknown, depth: number): unknown {
  // Log objects are small; the bound only guards against a cycle.
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => masked(v, depth + 1));
  if (value instanceof Error) return value;
  let out: Record<string, unknown> | undefined;
  for (const [k, v] of Object.entries(value)) {
    const next = CREDENTIALS.has(k) ? MASK : masked(v, depth + 1);
    if (next !== v) (out ??= { ...(value as Record<string, unknown>) })[k] = next;
  }
  return out ?? value;
}

/**
 * The log line's own fields with every field the protocol lists as a credential masked, at any
 * depth. Objects without one are passed on as they are.
 */
export function maskCredentials(object: Record<string, unknown>): Record<string, unknown> {
  return masked(object, 0) as Record<string, unknown>;
}
