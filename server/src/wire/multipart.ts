import { isUtf8 } from 'node:buffer';
import { formFields } from '@velquor/protocol';

/**
 * Reads the text fields of a buffered multipart/form-data body (RFC 7578). The back-end's
 * forms hold a few short text fields and never files, so a part with a file name is refused
 * rather than read.
 */
export class FormError extends Error {
  constructor(readonly status: 400 | 413) {
    super(status === 413 ? 'form too large' : 'malformed form');
  }
}

export interface FormLimits {
  maxParts: number;
  maxNameLength: number;
}

const CR = 0x0d;
const LF = 0x0a;
const HEADER_END = Buffer.from('\r\n\r\n');

/** Whether `c` is in the pattern class `\s`. */
function isSpace(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

const BOUNDARY_PARAMETER = 'boundary=';

/**
 * The bytes of `\r\n--boundary` for a content type, the boundary being the first match of
 * `/;\s*boundary=(?:"([^"]{1,70})"|([^;\s"]{1,70}))/i`, read by hand: the pattern cost more
 * than the rest of the form. The bytes are good until the next call.
 */
export function delimiterOf(contentType: string): Buffer {
  const length = contentType.length;
  for (let semi = contentType.indexOf(';'); semi >= 0; semi = contentType.indexOf(';', semi + 1)) {
    let at = semi + 1;
    while (at < length && isSpace(contentType.charCodeAt(at))) at += 1;
    let matched = true;
    for (let i = 0; i < BOUNDARY_PARAMETER.length && matched; i++) {
      const c = contentType.charCodeAt(at + i);
      matched = (c >= 0x41 && c <= 0x5a ? c | 0x20 : c) === BOUNDARY_PARAMETER.charCodeAt(i);
    }
    if (!matched) continue;
    at += BOUNDARY_PARAMETER.length;
    let start = at;
    let end = at;
    if (contentType.charCodeAt(at) === 0x22) {
      const close = contentType.indexOf('"', at + 1);
      if (close > at + 1 && close - at - 1 <= 70) [start, end] = [at + 1, close];
    } else {
      while (end < length && end - at < 70) {
        const c = contentType.charCodeAt(end);
        if (c === 0x3b || c === 0x22 || isSpace(c)) break;
        end += 1;
      }
    }
    if (end > start) return delimiterBytes(contentType, start, end);
  }
  throw new FormError(400);
}

/** Room for `\r\n--` and the longest boundary: the delimiter is written here for each form. */
const delimiterRoom = Buffer.from('\r\n--' + ' '.repeat(70));

function delimiterBytes(text: string, start: number, end: number): Buffer {
  for (let i = start; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c > 0x7f) return Buffer.from(`\r\n--${text.slice(start, end)}`);
    delimiterRoom[4 + i - start] = c;
  }
  return delimiterRoom.subarray(0, 4 + end - start);
}

/** The one header the app's parts carry, in its plain form: read without the general parser. */
const PLAIN_DISPOSITION = /^content-disposition:[ \t]*form-data;[ \t]*name="([^"\\\r\n]*)"[ \t]*$/i;

const DISPOSITION = Buffer.from('content-disposition:');
const FORM_DATA = Buffer.from('form-data;');
const NAME = Buffer.from('name="');

/** Whether `word` (lower-case ASCII) is at `at`, ASCII letters in either case, as the pattern's `i` flag reads latin1 text. */
function wordAt(body: Buffer, at: number, word: Buffer): boolean {
  for (let i = 0; i < word.length; i++) {
    const c = body[at + i];
    if ((c >= 0x41 && c <= 0x5a ? c | 0x20 : c) !== word[i]) return false;
  }
  return true;
}

function skipBlanks(body: Buffer, at: number, end: number): number {
  while (at < end && (body[at] === 0x20 || body[at] === 0x09)) at += 1;
  return at;
}

/** The app's field names, read without making a string. */
const KNOWN_NAMES = Object.values(formFields).map((name) => [name, Buffer.from(name)] as const);

function nameAt(body: Buffer, start: number, end: number): string {
  for (const [name, bytes] of KNOWN_NAMES) {
    if (bytes.length !== end - start) continue;
    let i = 0;
    while (i < bytes.length && body[start + i] === bytes[i]) i += 1;
    if (i === bytes.length) return name;
  }
  return body.toString('latin1', start, end);
}

/**
 * A header block that is PLAIN_DISPOSITION alone, read straight from the bytes from `start`:
 * the field name and where the block ends (its CRLFCRLF), or undefined for any other block.
 */
function plainPart(body: Buffer, start: number): { name: string; end: number } | undefined {
  const length = body.length;
  if (!wordAt(body, start, DISPOSITION)) return undefined;
  let at = skipBlanks(body, start + DISPOSITION.length, length);
  if (!wordAt(body, at, FORM_DATA)) return undefined;
  at = skipBlanks(body, at + FORM_DATA.length, length);
  if (!wordAt(body, at, NAME)) return undefined;
  const nameStart = (at += NAME.length);
  for (; at < length && body[at] !== 0x22; at++) {
    const c = body[at];
    if (c === 0x5c || c === CR || c === LF) return undefined;
  }
  if (at >= length) return undefined;
  const nameEnd = at;
  // Nothing before this holds CR, so the first CRLFCRLF is here or not in this line.
  at = skipBlanks(body, at + 1, length);
  if (body[at] !== CR || body[at + 1] !== LF || body[at + 2] !== CR || body[at + 3] !== LF) {
    return undefined;
  }
  return { name: nameAt(body, nameStart, nameEnd), end: at };
}

/** The field name of a part, from its Content-Disposition header. */
function fieldName(headerText: string): string {
  const plain = PLAIN_DISPOSITION.exec(headerText);
  if (plain) return plain[1];
  let disposition: string | undefined;
  for (const line of headerText.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0 && line.slice(0, colon).trim().toLowerCase() === 'content-disposition') {
      disposition = line.slice(colon + 1).trim();
    }
  }
  if (!disposition || !/^form-data\s*(;|$)/i.test(disposition)) throw new FormError(400);
  const params = disposition.slice(disposition.indexOf(';') + 1);
  if (/(^|;)\s*filename\*?\s*=/i.test(params)) throw new FormError(400);
  const m = /(?:^|;)\s*name\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;\s"]+))/i.exec(params);
  if (!m) throw new FormError(400);
  return m[1] !== undefined ? m[1].replace(/\\(.)/g, '$1') : m[2];
}

/**
 * The fields of the form, each value a view into `body` (nothing is copied); every value is
 * valid UTF-8.
 */
export function parseMultipart(
  body: Buffer,
  contentType: string,
  limits: FormLimits,
): Map<string, Buffer> {
  const nextDelimiter = delimiterOf(contentType);
  const delimiterLength = nextDelimiter.length - 2;
  const fields = new Map<string, Buffer>();

  // Most bodies start with the delimiter, which is checked here without a search.
  let pos = 0;
  while (pos < delimiterLength && body[pos] === nextDelimiter[pos + 2]) pos += 1;
  pos = pos === delimiterLength ? 0 : body.indexOf(nextDelimiter.subarray(2));
  if (pos !== 0 && (pos < 2 || body[pos - 2] !== CR || body[pos - 1] !== LF)) {
    throw new FormError(400);
  }
  for (;;) {
    pos += delimiterLength;
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return fields; // closing delimiter
    while (body[pos] === 0x20 || body[pos] === 0x09) pos += 1;
    if (body[pos] !== CR || body[pos + 1] !== LF) throw new FormError(400);
    const headersStart = pos + 2;
    const plain = plainPart(body, headersStart);
    const headersEnd = plain?.end ?? body.indexOf(HEADER_END, headersStart);
    if (headersEnd < 0 || headersEnd - headersStart > 1024) throw new FormError(400);
    const end = body.indexOf(nextDelimiter, headersEnd + 4);
    if (end < 0) throw new FormError(400);
    if (fields.size >= limits.maxParts) throw new FormError(413);
    const name = plain?.name ?? fieldName(body.toString('latin1', headersStart, headersEnd));
    if (name.length > limits.maxNameLength || fields.has(name)) throw new FormError(400);
    const value = body.subarray(headersEnd + 4, end);
    if (!isUtf8(value)) throw new FormError(400);
    fields.set(name, value);
    pos = end + 2;
  }
}
