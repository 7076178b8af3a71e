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

const utf8 = new TextDecoder('utf-8', { fatal: true });
const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');

function boundaryOf(contentType: string): string {
  const m = /;\s*boundary=(?:"([^"]{1,70})"|([^;\s"]{1,70}))/i.exec(contentType);
  const boundary = m?.[1] ?? m?.[2];
  if (!boundary) throw new FormError(400);
  return boundary;
}

/** The one header the app's parts carry, in its plain form: read without the general parser. */
const PLAIN_DISPOSITION = /^content-disposition:[ \t]*form-data;[ \t]*name="([^"\\\r\n]*)"[ \t]*$/i;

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

export function parseMultipart(
  body: Buffer,
  contentType: string,
  limits: FormLimits,
): Map<string, string> {
  const boundary = boundaryOf(contentType);
  const nextDelimiter = Buffer.from(`\r\n--${boundary}`);
  const delimiter = nextDelimiter.subarray(2);
  const fields = new Map<string, string>();

  let pos = body.indexOf(delimiter);
  if (pos !== 0 && (pos < 0 || !body.subarray(pos - 2, pos).equals(CRLF))) throw new FormError(400);
  for (;;) {
    pos += delimiter.length;
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return fields; // closing delimiter
    while (body[pos] === 0x20 || body[pos] === 0x09) pos += 1;
    if (!body.subarray(pos, pos + 2).equals(CRLF)) throw new FormError(400);
    const headersStart = pos + 2;
    const headersEnd = body.indexOf(HEADER_END, headersStart);
    if (headersEnd < 0 || headersEnd - headersStart > 1024) throw new FormError(400);
    const end = body.indexOf(nextDelimiter, headersEnd + 4);
    if (end < 0) throw new FormError(400);
    if (fields.size >= limits.maxParts) throw new FormError(413);
    const name = fieldName(body.toString('latin1', headersStart, headersEnd));
    if (name.length > limits.maxNameLength || fields.has(name)) throw new FormError(400);
    let value: string;
    try {
      value = utf8.decode(body.subarray(headersEnd + 4, end));
    } catch {
      throw new FormError(400);
    }
    fields.set(name, value);
    pos = end + 2;
  }
}
