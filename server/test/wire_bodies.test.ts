import { createCipheriv } from 'node:crypto';
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { FEEDBACK_MAX_LENGTH, OK_CODE, refusals } from '@velquor/protocol';
import { COMMON, decryptAnswer, encryptFor, ENGINES, testSettings } from './helpers.ts';
import { serverForSuite } from './suite.ts';
import { decodedLength, decodeStrict } from '../src/wire/base64.ts';

// The form reader, the Base64 reader and the cipher work on the body's bytes in place; these
// bodies hold what a byte-level reader gets wrong. Each answer must be byte for byte the one
// a refusal or an accepted call gets (the answers are encrypted under a fixed key and IV).

const settings = testSettings();
const B = 'Vq-7xZ';
const TYPE = `multipart/form-data; boundary=${B}`;
const part = (value: string | Buffer, header = 'Content-Disposition: form-data; name="req"') =>
  Buffer.concat([
    Buffer.from(`--${B}\r\n${header}\r\n\r\n`),
    Buffer.from(value),
    Buffer.from('\r\n'),
  ]);
const form = (...parts: Buffer[]) => Buffer.concat([...parts, Buffer.from(`--${B}--\r\n`)]);
const req = (payload: unknown = COMMON) => part(encryptFor(settings, JSON.stringify(payload)));
/** `bytes` encrypted as the app does, in Base64. */
const sealed = (bytes: Buffer) => {
  const c = createCipheriv(
    'aes-256-cbc',
    Buffer.from(settings.requestKey),
    Buffer.from(settings.requestIv),
  );
  return Buffer.concat([c.update(bytes), c.final()]).toString('base64');
};
const good = sealed(Buffer.from(JSON.stringify(COMMON)));
/** The last Base64 character before the padding with its low bits set: the same bytes, another text. */
const strayBits = (() => {
  const end = good.indexOf('=');
  if (end < 0 || !/[+/]/.test(good))
    throw new Error('the fixture needs padding and both alphabets');
  const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const c = good[end - 1];
  return good.slice(0, end - 1) + ALPHABET[ALPHABET.indexOf(c) | 3] + good.slice(end);
})();

type Outcome = 'ok' | keyof typeof refusals;
type Case = [name: string, path: string, body: () => Buffer, status: number, outcome: Outcome];

const LOAD = '/tool/ft/loadData';
const CASES: Case[] = [
  ['the app’s form', LOAD, () => form(req()), 200, 'ok'],
  [
    'header names in lower case',
    LOAD,
    () => form(part(good, 'content-disposition: form-data; name="req"')),
    200,
    'ok',
  ],
  [
    'header words in upper case',
    LOAD,
    () => form(part(good, 'CONTENT-DISPOSITION: FORM-DATA; NAME="req"')),
    200,
    'ok',
  ],
  [
    'blanks around the header words',
    LOAD,
    () => form(part(good, 'Content-Disposition:\tform-data;  name="req" \t')),
    200,
    'ok',
  ],
  [
    'a second header line',
    LOAD,
    () =>
      form(part(good, 'Content-Disposition: form-data; name="req"\r\nContent-Type: text/plain')),
    200,
    'ok',
  ],
  [
    'an unquoted name',
    LOAD,
    () => form(part(good, 'Content-Disposition: form-data; name=req')),
    200,
    'ok',
  ],
  [
    'a name with an escaped character',
    LOAD,
    () => form(part(good, 'Content-Disposition: form-data; name="r\\eq"')),
    200,
    'ok',
  ],
  [
    'a name followed by more parameters',
    LOAD,
    () => form(part(good, 'Content-Disposition: form-data; name="req"; x=1')),
    200,
    'ok',
  ],
  [
    'a name that only starts like req',
    LOAD,
    () => form(part(good, 'Content-Disposition: form-data; name="req2"')),
    400,
    'badRequest',
  ],
  ['a preamble', LOAD, () => Buffer.concat([Buffer.from('hello\r\n'), form(req())]), 200, 'ok'],
  [
    'junk before the first delimiter on its line',
    LOAD,
    () => Buffer.concat([Buffer.from('x'), form(req())]),
    400,
    'badRequest',
  ],
  [
    'a delimiter in another letter case',
    LOAD,
    () => Buffer.from(form(req()).toString('latin1').replaceAll(B, B.toLowerCase()), 'latin1'),
    400,
    'badRequest',
  ],
  [
    'extra parts around req',
    LOAD,
    () =>
      form(
        part('a', 'Content-Disposition: form-data; name="x"'),
        req(),
        part('b', 'Content-Disposition: form-data; name="y"'),
      ),
    200,
    'ok',
  ],
  [
    'an extra part that is not UTF-8',
    LOAD,
    () => form(req(), part(Buffer.from([0xff, 0xfe]), 'Content-Disposition: form-data; name="x"')),
    400,
    'badRequest',
  ],
  [
    'no req part',
    LOAD,
    () => form(part('x', 'Content-Disposition: form-data; name="token"')),
    400,
    'badRequest',
  ],
  ['an empty req', LOAD, () => form(part('')), 400, 'badRequest'],
  ['req of padding only', LOAD, () => form(part('====')), 400, 'badRequest'],
  [
    'req with a line break',
    LOAD,
    () => form(part(`${good.slice(0, 8)}\r\n${good.slice(8)}`)),
    400,
    'badRequest',
  ],
  ['req with a space', LOAD, () => form(part(` ${good}`)), 400, 'badRequest'],
  ['req without its padding', LOAD, () => form(part(good.replace(/=+$/, ''))), 400, 'badRequest'],
  [
    'req with padding inside',
    LOAD,
    () => form(part(`${good.slice(0, 4)}====${good.slice(4)}`)),
    400,
    'badRequest',
  ],
  ['req with stray bits before the padding', LOAD, () => form(part(strayBits)), 400, 'badRequest'],
  [
    'req in URL-safe Base64',
    LOAD,
    () => form(part(good.replace(/\+/g, '-').replace(/\//g, '_'))),
    400,
    'badRequest',
  ],
  [
    'req with a byte outside ASCII',
    LOAD,
    () =>
      form(
        part(
          Buffer.concat([
            Buffer.from(good.slice(0, 4)),
            Buffer.from('é'),
            Buffer.from(good.slice(6)),
          ]),
        ),
      ),
    400,
    'badRequest',
  ],
  [
    'req a byte short of whole blocks',
    LOAD,
    () => form(part(Buffer.from(good, 'base64').subarray(0, -1).toString('base64'))),
    400,
    'badRequest',
  ],
  [
    'a payload after a byte order mark',
    LOAD,
    () =>
      form(
        part(
          sealed(
            Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(JSON.stringify(COMMON))]),
          ),
        ),
      ),
    200,
    'ok',
  ],
  [
    'a payload of a byte order mark alone',
    LOAD,
    () => form(part(sealed(Buffer.from([0xef, 0xbb, 0xbf])))),
    400,
    'badRequest',
  ],
  [
    'a payload with Chinese text',
    LOAD,
    () => form(req({ ...COMMON, channel: '应用宝' })),
    200,
    'ok',
  ],
  [
    'a payload that is not UTF-8',
    LOAD,
    () => form(part(sealed(Buffer.from([0x7b, 0xc3, 0x28, 0x7d])))),
    400,
    'badRequest',
  ],
  [
    'a payload with an encoded surrogate',
    LOAD,
    () => form(part(sealed(Buffer.from('{"a":"\xed\xa0\x80"}', 'latin1')))),
    400,
    'badRequest',
  ],
  [
    'a payload with a mistyped common field',
    LOAD,
    () => form(req({ ...COMMON, packId: '0' })),
    400,
    'badFields',
  ],
  [
    'a token and a user id beside req',
    LOAD,
    () =>
      form(
        req(),
        part('t'.repeat(64), 'Content-Disposition: form-data; name="token"'),
        part('42', 'Content-Disposition: form-data; name="userId"'),
      ),
    200,
    'ok',
  ],
  [
    'a user id that is not UTF-8',
    LOAD,
    () =>
      form(req(), part(Buffer.from([0x34, 0xff]), 'Content-Disposition: form-data; name="userId"')),
    400,
    'badRequest',
  ],
  [
    'a token in Chinese',
    LOAD,
    () => form(req(), part('令牌', 'Content-Disposition: form-data; name="token"')),
    200,
    'ok',
  ],
  [
    'a feedback of the longest text',
    '/api/v1/svc/feedback/add',
    () =>
      form(req({ ...COMMON, content: '东'.repeat(FEEDBACK_MAX_LENGTH), contact: '13800000000' })),
    200,
    'ok',
  ],
];

/** What the server answers to `body`, sent in `chunk`-byte pieces over a raw connection. */
function post(url: string, path: string, body: Buffer, chunk = body.length): Promise<Buffer> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname);
    const received: Buffer[] = [];
    socket.on('data', (d) => received.push(d));
    socket.on('error', reject);
    socket.on('end', () => resolve(Buffer.concat(received)));
    socket.write(
      `POST ${path} HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: ${TYPE}\r\n` +
        `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
    );
    let at = 0;
    const next = () => {
      if (at >= body.length) return;
      socket.write(body.subarray(at, (at += chunk)), () => setImmediate(next));
    };
    next();
  });
}

/** Status line, content type and body of a raw HTTP answer. */
function readAnswer(raw: Buffer) {
  const text = raw.toString('utf8');
  const split = text.indexOf('\r\n\r\n');
  const head = text.slice(0, split);
  return {
    status: Number(head.split(' ')[1]),
    type: /\r\ncontent-type: ([^\r\n]*)/i.exec(head)?.[1],
    body: text.slice(split + 4),
  };
}

const refusalText = (kind: keyof typeof refusals) =>
  encryptFor(settings, JSON.stringify({ login: false, ...refusals[kind], data: null }), 'response');

describe.each(ENGINES)('request bodies read in place on %s', (engine) => {
  const { server } = serverForSuite(engine);

  it('are answered byte for byte as before, whole or in small pieces', async () => {
    const accepted = new Map<string, string>();
    for (const [name, path, make, status, outcome] of CASES) {
      const body = make();
      for (const chunk of [body.length, 7]) {
        const answer = readAnswer(await post(server.url, path, body, chunk));
        expect([name, chunk, answer.status]).toEqual([name, chunk, status]);
        expect(answer.type, name).toBe('text/plain; charset=utf-8');
        if (outcome === 'ok') {
          // Every accepted call of one route gets the same answer.
          const first = accepted.get(path) ?? answer.body;
          accepted.set(path, first);
          expect(answer.body, name).toBe(first);
          expect(JSON.parse(decryptAnswer(settings, answer.body)).code, name).toBe(OK_CODE);
        } else {
          expect(answer.body, name).toBe(refusalText(outcome));
        }
      }
    }
    expect([...accepted.keys()]).toEqual([LOAD, '/api/v1/svc/feedback/add']);
  });
});

describe('the Base64 reader', () => {
  // Node's decoder is lenient; with the round trip it is the strict reading this one must match.
  const canonical = (text: string) => {
    const decoded = Buffer.from(text, 'base64');
    return text.length > 0 && decoded.toString('base64') === text ? decoded : null;
  };
  const read = (text: string) => {
    const bytes = Buffer.from(`xx${text}yy`, 'latin1');
    const out = Buffer.alloc(decodedLength(text.length));
    const n = decodeStrict(bytes, 2, bytes.length - 2, out);
    return n < 0 ? null : out.subarray(0, n);
  };

  it('takes exactly the canonical texts, and reads them as Buffer does', () => {
    const chars = 'AQgw+/=-_ \r\né';
    const texts = ['', '=', '==', '====', 'A===', 'AA==', 'AQ==', 'AR==', 'AAA=', 'AAE=', 'AAB='];
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let i = 0; i < 4000; i++) {
      const bytes = Buffer.from(
        Array.from({ length: Math.floor(random() * 40) }, () => random() * 256),
      );
      const text = bytes.toString('base64');
      texts.push(text);
      // One character changed, added or taken away.
      const at = Math.floor(random() * (text.length + 1));
      const c = chars[Math.floor(random() * chars.length)];
      texts.push(
        text.slice(0, at) + c + text.slice(at + 1),
        text.slice(0, at) + c + text.slice(at),
      );
      texts.push(text.slice(0, at) + text.slice(at + 1));
    }
    for (const text of texts) expect([text, read(text)]).toEqual([text, canonical(text)]);
  });
});
