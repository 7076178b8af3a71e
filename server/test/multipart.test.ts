import { describe, expect, it } from 'vitest';
import { delimiterOf, FormError, parseMultipart } from '../src/wire/multipart.ts';

const LIMITS = { maxParts: 8, maxNameLength: 64 };
const TYPE = 'multipart/form-data; boundary=XyZ';
/** The fields as texts: the reader hands out views into the body. */
const texts = (fields: Map<string, Buffer>) =>
  Object.fromEntries([...fields].map(([name, value]) => [name, value.toString('utf8')]));
const parse = (body: string | Buffer, type = TYPE) =>
  texts(parseMultipart(Buffer.isBuffer(body) ? body : Buffer.from(body, 'utf8'), type, LIMITS));

describe('multipart form reader', () => {
  it('reads what a standard FormData encoder writes', async () => {
    const form = new FormData();
    form.append('req', 'QUJD+/==');
    form.append('token', '');
    form.append('userId', '42');
    const res = new Response(form);
    const body = Buffer.from(await res.arrayBuffer());
    const fields = parseMultipart(body, res.headers.get('content-type') as string, LIMITS);
    expect(texts(fields)).toEqual({ req: 'QUJD+/==', token: '', userId: '42' });
  });

  it.each([
    [
      'per-part headers and a preamble',
      'preamble\r\n--XyZ\r\ncontent-disposition: form-data; name="req"\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: 3\r\n\r\nabc\r\n--XyZ--\r\n',
      { req: 'abc' },
    ],
    [
      'an unquoted name and padding after the delimiter',
      '--XyZ \t\r\nContent-Disposition: form-data; name=req\r\n\r\nabc\r\n--XyZ--',
      { req: 'abc' },
    ],
    [
      'an escaped quote in the name, text with line breaks and an epilogue',
      '--XyZ\r\nContent-Disposition: form-data; name="a\\"b"\r\n\r\n第一行\r\n第二行\r\n--XyZ--\r\nepilogue',
      { 'a"b': '第一行\r\n第二行' },
    ],
    ['an empty form', '--XyZ--\r\n', {}],
  ])('reads %s', (_name, body, expected) => {
    expect(parse(body)).toEqual(expected);
  });

  it('takes the boundary in quotes', () => {
    const body = '--a b\r\nContent-Disposition: form-data; name="req"\r\n\r\nv\r\n--a b--';
    expect(parse(body, 'multipart/form-data; boundary="a b"').req).toBe('v');
  });

  const part = (name: string, value = 'v') =>
    `--XyZ\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  it.each([
    ['no boundary in the content type', part('req') + '--XyZ--', 'multipart/form-data', 400],
    [
      'bare line feeds',
      '--XyZ\nContent-Disposition: form-data; name="req"\n\nv\n--XyZ--',
      TYPE,
      400,
    ],
    ['a missing closing delimiter', part('req'), TYPE, 400],
    [
      'a body cut inside a part',
      '--XyZ\r\nContent-Disposition: form-data; name="req"\r\n\r\nvalue',
      TYPE,
      400,
    ],
    [
      'a part without Content-Disposition',
      '--XyZ\r\nContent-Type: text/plain\r\n\r\nv\r\n--XyZ--',
      TYPE,
      400,
    ],
    [
      'a disposition other than form-data',
      '--XyZ\r\nContent-Disposition: attachment; name="req"\r\n\r\nv\r\n--XyZ--',
      TYPE,
      400,
    ],
    [
      'a file part',
      '--XyZ\r\nContent-Disposition: form-data; name="req"; filename="a.txt"\r\n\r\nv\r\n--XyZ--',
      TYPE,
      400,
    ],
    [
      'an encoded file name',
      '--XyZ\r\nContent-Disposition: form-data; name="req"; filename*=UTF-8\'\'a.txt\r\n\r\nv\r\n--XyZ--',
      TYPE,
      400,
    ],
    [
      'a header block over 1 KiB',
      `--XyZ\r\nContent-Disposition: form-data; name="req"\r\nX-Pad: ${'p'.repeat(1100)}\r\n\r\nv\r\n--XyZ--`,
      TYPE,
      400,
    ],
    ['a name twice', part('req') + part('req') + '--XyZ--', TYPE, 400],
    ['a name over 64 characters', part('n'.repeat(65)) + '--XyZ--', TYPE, 400],
    [
      'more than 8 parts',
      Array.from({ length: 9 }, (_, i) => part(`f${i}`)).join('') + '--XyZ--',
      TYPE,
      413,
    ],
    [
      'text before the first delimiter on the same line',
      'junk--XyZ\r\nContent-Disposition: form-data; name="req"\r\n\r\nv\r\n--XyZ--',
      TYPE,
      400,
    ],
  ])('refuses %s', (_name, body, type, status) => {
    expect(() => parse(body, type)).toThrow(expect.objectContaining({ status }));
  });

  it('refuses a value that is not UTF-8', () => {
    const body = Buffer.concat([
      Buffer.from('--XyZ\r\nContent-Disposition: form-data; name="req"\r\n\r\n'),
      Buffer.from([0xc3, 0x28]),
      Buffer.from('\r\n--XyZ--'),
    ]);
    expect(() => parse(body)).toThrow(FormError);
  });
});

describe('the boundary of a content type', () => {
  // The pattern the reader used to match, held against the hand-written reading of it.
  const PATTERN = /;\s*boundary=(?:"([^"]{1,70})"|([^;\s"]{1,70}))/i;
  const byPattern = (type: string) => {
    const m = PATTERN.exec(type);
    const boundary = m?.[1] ?? m?.[2];
    return boundary ? Buffer.from(`\r\n--${boundary}`) : null;
  };
  const byReader = (type: string) => {
    try {
      return delimiterOf(type);
    } catch (e) {
      expect(e).toBeInstanceOf(FormError);
      return null;
    }
  };

  it('is read as the pattern reads it', () => {
    const pieces = [
      ';',
      ' ',
      '\t',
      '\u00a0',
      '\ufeff',
      '"',
      '=',
      'boundary=',
      'BOUNDARY=',
      'Boundary =',
      'a',
      'Z',
      '-',
      'é',
      '东',
      'x'.repeat(69),
      'y'.repeat(71),
      'multipart/form-data',
    ];
    const types = [
      'multipart/form-data; boundary=abc',
      'multipart/form-data; boundary="a b;c"',
      'multipart/form-data; boundary=""; boundary=ok',
      `multipart/form-data; boundary="${'q'.repeat(71)}"; boundary=second`,
      `multipart/form-data;boundary=${'u'.repeat(80)}`,
      'multipart/form-data; charset=utf-8; BOUNDARY=Xy',
      'multipart/form-data; boundary=',
      'multipart/form-data',
    ];
    let seed = 11;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const starts = ['', 'multipart/form-data; boundary=', 'multipart/form-data;\tboundary="', ';'];
    for (let i = 0; i < 5000; i++) {
      const n = 1 + Math.floor(random() * 6);
      types.push(
        starts[i % starts.length] +
          Array.from({ length: n }, () => pieces[Math.floor(random() * pieces.length)]).join(''),
      );
    }
    for (const type of types) expect([type, byReader(type)]).toEqual([type, byPattern(type)]);
  });
});
