import { type Envelope, OK_CODE, refusals, type RefusalKind } from '@velquor/protocol';
import { padded } from './cipher.ts';

/** The answer of every API call, before encryption (the protocol's envelope). */
export type { Envelope };

export const OK = OK_CODE;

/** Refusal codes with the message the app shows (shared with the app). */
export const Refusal = refusals;

export type { RefusalKind };

export function ok(data: unknown, message = '成功', login = false): Envelope {
  return { login, code: OK, message, data };
}

export function refuse(kind: RefusalKind): Envelope {
  return { login: false, code: Refusal[kind].code, message: Refusal[kind].message, data: null };
}

/**
 * An envelope serialised once, for an answer that does not change while the server runs (the
 * start-up configuration). It is still encrypted for every call.
 */
export class FixedEnvelope {
  /** Its JSON with the cipher's padding. */
  readonly padded: Buffer;
  constructor(envelope: Envelope) {
    this.padded = padded(JSON.stringify(envelope));
  }
}

/** What a route answers: an envelope, or one serialised ahead. */
export type Answer = Envelope | FixedEnvelope;
