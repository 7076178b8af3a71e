import busboy from '@fastify/busboy';
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { decrypt, encrypt, type KeyPair } from './cipher.ts';
import { type Envelope, refuse, type RefusalKind } from './envelope.ts';
import { COMMON_FIELDS, type FieldSpecs, fieldsValid } from './fields.ts';

/** What a route sees of one request: the decrypted fields and the sign-in fields beside them. */
export interface ApiCall {
  fields: Record<string, unknown>;
  /** The `token` form field; undefined when absent or empty. */
  token: string | undefined;
  /** The `userId` form field; undefined when absent. */
  userId: number | undefined;
  now: number;
}

export interface ApiRoute {
  path: string;
  fields: FieldSpecs;
  handle(call: ApiCall): Promise<Envelope>;
}

export interface WireOptions {
  request: KeyPair;
  response: KeyPair;
  bodyLimit: number;
  routes: ApiRoute[];
  clock: () => number;
}

class WireRefusal extends Error {
  constructor(
    readonly status: number,
    readonly kind: RefusalKind,
  ) {
    super(kind);
  }
}

const MAX_TOKEN_LENGTH = 512;
const USER_ID = /^\d{1,15}$/;

function parseForm(contentType: string, body: Buffer, limit: number): Promise<Map<string, string>> {
  return new Promise((resolve, reject) => {
    let bb;
    try {
      bb = busboy({
        headers: { 'content-type': contentType },
        limits: { fieldNameSize: 64, fieldSize: limit, fields: 8, files: 0, parts: 8, headerPairs: 16 },
      });
    } catch {
      reject(new WireRefusal(400, 'badRequest'));
      return;
    }
    const fields = new Map<string, string>();
    let failure: WireRefusal | undefined;
    const fail = (status: number, kind: RefusalKind) => {
      failure ??= new WireRefusal(status, kind);
    };
    bb.on('field', (name, value, nameTruncated, valueTruncated) => {
      if (nameTruncated || valueTruncated) return fail(413, 'tooLarge');
      if (fields.has(name)) return fail(400, 'badRequest');
      fields.set(name, value);
    });
    bb.on('file', (_name, stream) => {
      stream.resume();
      fail(400, 'badRequest');
    });
    bb.on('partsLimit', () => fail(413, 'tooLarge'));
    bb.on('fieldsLimit', () => fail(413, 'tooLarge'));
    bb.on('filesLimit', () => fail(400, 'badRequest'));
    bb.on('error', () => {
      fail(400, 'badRequest');
      reject(failure);
    });
    bb.on('finish', () => (failure ? reject(failure) : resolve(fields)));
    bb.end(body);
  });
}

/**
 * Owns the back-end's wire form: a multipart form whose `req` field is the AES-encrypted JSON
 * payload, with `token` and `userId` beside it; every answer is the encrypted envelope in
 * Base64. Routes registered here see plain objects and return plain envelopes.
 */
export const wireForm: FastifyPluginAsync<WireOptions> = async (scope, opts) => {
  const answer = (reply: FastifyReply, status: number, envelope: Envelope) =>
    reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(encrypt(opts.response, JSON.stringify(envelope)));

  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: opts.bodyLimit },
    (request, body, done) => {
      parseForm(String(request.headers['content-type']), body as Buffer, opts.bodyLimit).then(
        (form) => done(null, form),
        (err: Error) => done(err, undefined),
      );
    },
  );

  scope.setErrorHandler((error: FastifyError | WireRefusal, request, reply) => {
    if (error instanceof WireRefusal) return answer(reply, error.status, refuse(error.kind));
    const status = error.statusCode ?? 500;
    if (status === 413) return answer(reply, 413, refuse('tooLarge'));
    if (status >= 400 && status < 500) return answer(reply, status, refuse('badRequest'));
    // Only the error's code and stack: its message may quote request data.
    request.log.error({ code: error.code, stack: error.stack }, 'request failed');
    return answer(reply, 500, refuse('internal'));
  });

  const decode = (request: FastifyRequest): Omit<ApiCall, 'now'> => {
    const form = request.body;
    if (!(form instanceof Map)) throw new WireRefusal(400, 'badRequest');
    const req = form.get('req');
    if (req === undefined) throw new WireRefusal(400, 'badRequest');
    let payload: unknown;
    try {
      // Deeply nested JSON ends in a RangeError rather than a SyntaxError; both are bad input.
      payload = JSON.parse(decrypt(opts.request, req));
    } catch {
      throw new WireRefusal(400, 'badRequest');
    }
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
      throw new WireRefusal(400, 'badRequest');
    }
    const token = form.get('token');
    const userId = form.get('userId');
    if (token !== undefined && token.length > MAX_TOKEN_LENGTH) throw new WireRefusal(400, 'badFields');
    if (userId !== undefined && !USER_ID.test(userId)) throw new WireRefusal(400, 'badFields');
    return {
      fields: payload as Record<string, unknown>,
      token: token || undefined,
      userId: userId === undefined ? undefined : Number(userId),
    };
  };

  for (const route of opts.routes) {
    const specs = { ...COMMON_FIELDS, ...route.fields };
    scope.post(route.path, async (request, reply) => {
      const call = decode(request);
      if (!fieldsValid(call.fields, specs)) throw new WireRefusal(400, 'badFields');
      const envelope = await route.handle({ ...call, now: opts.clock() });
      return answer(reply, 200, envelope);
    });
  }
};
