import { isUtf8 } from 'node:buffer';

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

function boundaryOf(contentType: string): string {
  const m = /;\s*boundary=(?:"([^"]{1,70})"|([^;\s"]{1,70}))/i.exec(contentType);
  const boundary = m?.[1] ?? m?.[2];
  if (!boundary) throw new FormError(400);
  return boundary;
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

/**
 * PLAIN_DISPOSITION read straight from the bytes of a header block [start, end): the name,
 * or undefined when the block is anything else.
 */
function plainFieldName(body: Buffer, start: number, end: number): string | undefined {
  // No word holds CR, and the block ends at one: a word cannot run past `end`.
  if (!wordAt(body, start, DISPOSITION)) return undefined;
  let at = skipBlanks(body, start + DISPOSITION.length, end);
  if (!wordAt(body, at, FORM_DATA)) return undefined;
  at = skipBlanks(body, at + FORM_DATA.length, end);
  if (!wordAt(body, at, NAME)) return undefined;
  const nameStart = (at += NAME.length);
  for (; at < end && body[at] !== 0x22; at++) {
    const c = body[at];
    if (c === 0x5c || c === CR || c === LF) return undefined;
  }
  if (at >= end) return undefined;
  const name = body.toString('latin1', nameStart, at);
  return skipBlanks(body, at + 1, end) === end ? name : undefined;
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
  const boundary = boundaryOf(contentType);
  const nextDelimiter = Buffer.from(`\r\n--${boundary}`);
  const delimiter = nextDelimiter.subarray(2);
  const fields = new Map<string, Buffer>();

  // Most bodies start with the delimiter, which is checked here without a search.
  let pos = 0;
  while (pos < delimiter.length && body[pos] === delimiter[pos]) pos += 1;
  pos = pos === delimiter.length ? 0 : body.indexOf(delimiter);
  if (pos !== 0 && (pos < 2 || body[pos - 2] !== CR || body[pos - 1] !== LF)) {
    throw new FormError(400);
  }
  for (;;) {
    pos += delimiter.length;
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return fields; // closing delimiter
    while (body[pos] === 0x20 || body[pos] === 0x09) pos += 1;
    if (body[pos] !== CR || body[pos + 1] !== LF) throw new FormError(400);
    const headersStart = pos + 2;
    const headersEnd = body.indexOf(HEADER_END, headersStart);
    if (headersEnd < 0 || headersEnd - headersStart > 1024) throw new FormError(400);
    const end = body.indexOf(nextDelimiter, headersEnd + 4);
    if (end < 0) throw new FormError(400);
    if (fields.size >= limits.maxParts) throw new FormError(413);
    const name =
      plainFieldName(body, headersStart, headersEnd) ??
      fieldName(body.toString('latin1', headersStart, headersEnd));
    if (name.length > limits.maxNameLength || fields.has(name)) throw new FormError(400);
    const value = body.subarray(headersEnd + 4, end);
    if (!isUtf8(value)) throw new FormError(400);
    fields.set(name, value);
    pos = end + 2;
  }
}
