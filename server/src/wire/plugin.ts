import { formFields } from '@velquor/protocol';
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { DeadlineMissed } from '../deadline.ts';
import { isTransient } from '../db/faults.ts';
import { decryptBase64, encrypt, encryptPadded, type KeyPair } from './cipher.ts';
import { type Answer, FixedEnvelope, refuse, type RefusalKind } from './envelope.ts';
import { commonChecks, commonFieldsOf, type FieldShape, type FieldsOf } from './fields.ts';
import { z } from 'zod';
import { type Client, deviceOf } from '../limits.ts';
import { FormError, parseMultipart } from './multipart.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The API call of a wire-form request, set by its preHandler hook. */
    apiCall: ApiCall | null;
  }
}

/** What a route sees of one request: the decrypted fields and the sign-in fields beside them. */
export interface ApiCall<F = Record<string, unknown>> {
  fields: F;
  /** The `token` form field; undefined when absent or empty. */
  token: string | undefined;
  /** The `userId` form field; undefined when absent. */
  userId: number | undefined;
  /** The connection's address and the device the app names, for the abuse limits. */
  client: Client;
  now: number;
  /**
   * Wall-clock time (Date.now()) by which a write must have taken effect: one that would land
   * later is not made, because the caller has been told "busy" by then.
   */
  writeBy: number;
}

export interface ApiRoute {
  path: string;
  /** The handler to run with the checked fields; null when the fields do not fit the route. */
  accept(call: ApiCall): (() => Answer | Promise<Answer>) | null;
}

/**
 * A route whose handler sees its fields in the types `fields` names. A handler that has its
 * answer at once may return it rather than a promise: it is then sent in the same turn.
 */
export function apiRoute<S extends FieldShape>(
  path: string,
  fields: S,
  handle: (call: ApiCall<FieldsOf<S>>) => Answer | Promise<Answer>,
): ApiRoute {
  const own = Object.keys(fields);
  const schema = own.length > 0 ? z.object(fields) : null;
  const checks = commonChecks(new Set(own));
  return {
    path,
    accept(call) {
      const common = commonFieldsOf(call.fields, checks);
      if (!common) return null;
      if (schema) {
        const checked = schema.safeParse(call.fields);
        if (!checked.success) return null;
        Object.assign(common, checked.data);
      }
      return () => handle({ ...call, fields: common as FieldsOf<S> });
    },
  };
}

export interface WireOptions {
  request: KeyPair;
  response: KeyPair;
  bodyLimit: number;
  routes: ApiRoute[];
  clock: () => number;
  /** An answer not ready within this is sent as "busy" (503); 0: no bound. */
  deadlineMs?: number;
}

/** A write must have landed this long before the deadline, so its answer is still in time. */
const WRITE_MARGIN_MS = 500;

class WireRefusal extends Error {
  constructor(
    readonly status: number,
    readonly kind: RefusalKind,
  ) {
    super(kind);
  }
}

/**
 * The client of a request. Its address and device are read when a limit first asks: behind a
 * proxy the address means parsing the forwarding header, and most calls need neither.
 */
class RequestClient implements Client {
  #address: string | undefined;
  #device: string | undefined;
  constructor(
    private readonly request: FastifyRequest,
    private readonly udid: unknown,
  ) {}
  get address(): string {
    return (this.#address ??= this.request.ip);
  }
  get device(): string {
    return (this.#device ??= deviceOf(this.udid));
  }
}

const MAX_TOKEN_LENGTH = 512;
const FORM_LIMITS = { maxParts: 8, maxNameLength: 64 };
const USER_ID = /^\d{1,15}$/;

/**
 * Owns the back-end's wire form: a multipart form whose `req` field is the AES-encrypted JSON
 * payload, with `token` and `userId` beside it; every answer is the encrypted envelope in
 * Base64. Routes registered here see plain objects and return plain envelopes.
 */
export const wireForm: FastifyPluginAsync<WireOptions> = async (scope, opts) => {
  // The wire's cipher has a fixed IV, so a fixed answer (one serialised ahead, sent as the same
  // Buffer every time) encrypts to the same text every time: it is encrypted once.
  const fixed = new WeakMap<Buffer, string>();
  const encryptFixed = (padded: Buffer) => {
    let text = fixed.get(padded);
    if (text === undefined) {
      text = encryptPadded(opts.response, padded);
      fixed.set(padded, text);
    }
    return text;
  };
  // Every answer of this scope, refusals included, leaves as a plain envelope (or one
  // serialised ahead, a Buffer) and is encrypted here on its way out.
  scope.addHook('onSend', (_request, reply, payload, done) => {
    reply.type('text/plain; charset=utf-8');
    done(
      null,
      Buffer.isBuffer(payload) ? encryptFixed(payload) : encrypt(opts.response, String(payload)),
    );
  });
  const answer = (reply: FastifyReply, status: number, envelope: Answer) =>
    reply.code(status).send(envelope instanceof FixedEnvelope ? envelope.padded : envelope);

  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: opts.bodyLimit },
    (request, body, done) => {
      try {
        done(
          null,
          parseMultipart(body as Buffer, String(request.headers['content-type']), FORM_LIMITS),
        );
      } catch (e) {
        done(
          e instanceof FormError
            ? new WireRefusal(e.status, e.status === 413 ? 'tooLarge' : 'badRequest')
            : (e as Error),
          undefined,
        );
      }
    },
  );

  scope.setErrorHandler((error: FastifyError | WireRefusal, request, reply) => {
    if (error instanceof WireRefusal) return answer(reply, error.status, refuse(error.kind));
    const status = error.statusCode ?? 500;
    if (status === 413) return answer(reply, 413, refuse('tooLarge'));
    if (status >= 400 && status < 500) return answer(reply, status, refuse('badRequest'));
    // Only the error's code and stack: its message may quote request data.
    request.log.error({ errorCode: error.code, stack: error.stack }, 'request failed');
    // The database away for longer than the retries: worth trying again, maybe elsewhere.
    return answer(
      reply,
      isTransient(error) || error instanceof DeadlineMissed ? 503 : 500,
      refuse('internal'),
    );
  });

  const deadlineMs = opts.deadlineMs ?? 0;
  const decode = (request: FastifyRequest): ApiCall => {
    const form = request.body;
    if (!(form instanceof Map)) throw new WireRefusal(400, 'badRequest');
    const req = form.get(formFields.payload);
    if (req === undefined) throw new WireRefusal(400, 'badRequest');
    let payload: unknown;
    try {
      // Deeply nested JSON ends in a RangeError rather than a SyntaxError; both are bad input.
      payload = JSON.parse(decryptBase64(opts.request, req));
    } catch {
      throw new WireRefusal(400, 'badRequest');
    }
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
      throw new WireRefusal(400, 'badRequest');
    }
    const token = form.get(formFields.token)?.toString('utf8');
    const userId = form.get(formFields.userId)?.toString('utf8');
    if (token !== undefined && token.length > MAX_TOKEN_LENGTH)
      throw new WireRefusal(400, 'badFields');
    if (userId !== undefined && !USER_ID.test(userId)) throw new WireRefusal(400, 'badFields');
    const fields = payload as Record<string, unknown>;
    return {
      fields,
      token: token || undefined,
      userId: userId === undefined ? undefined : Number(userId),
      client: new RequestClient(request, fields.udid),
      now: opts.clock(),
      writeBy: deadlineMs ? Date.now() + deadlineMs - WRITE_MARGIN_MS : Infinity,
    };
  };

  // The checked call, read from the form before the handler runs.
  scope.decorateRequest('apiCall', null);
  scope.addHook('preHandler', (request, _reply, done) => {
    try {
      request.apiCall = decode(request);
      done();
    } catch (e) {
      done(e as Error);
    }
  });

  for (const route of opts.routes) {
    // Not an async handler: an answer at hand goes out without a turn through promises, and
    // what a thrown error or a rejected promise means is the same (the error handler above).
    scope.post(route.path, (request, reply) => {
      const run = route.accept(request.apiCall as ApiCall);
      if (!run) throw new WireRefusal(400, 'badFields');
      const result = run();
      if (!(result instanceof Promise)) {
        answer(reply, 200, result);
        return;
      }
      if (!deadlineMs) {
        return result.then((envelope) => {
          answer(reply, 200, envelope);
        });
      }
      // Answered "busy" in time when the work is stuck (the database stalled): the app gives up
      // on its own at 10 s, and a refusal it sees can be retried. What the work does later is
      // dropped; a write that late is not made (writeBy).
      return new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => {
          request.log.warn('request deadline missed: answered busy');
          answer(reply, 503, refuse('internal'));
          resolve();
        }, deadlineMs);
        result.then(
          (envelope) => {
            clearTimeout(timer);
            if (!reply.sent) answer(reply, 200, envelope);
            resolve();
          },
          (err: unknown) => {
            clearTimeout(timer);
            if (!reply.sent) reject(err);
            else resolve();
          },
        );
      });
    });
  }
};
