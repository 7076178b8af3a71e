// Reads standard Base64 with padding (RFC 4648 §4) straight from a request's bytes, so the
// cipher text never becomes a JS string. (Encoding stays with Buffer's own, which is faster.)

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 0x3d; // '='

/** 6-bit value of each byte; 255 where the byte is not in the alphabet. */
const DECODE = new Uint8Array(256).fill(255);
for (let i = 0; i < 64; i++) DECODE[ALPHABET.charCodeAt(i)] = i;

/** The most bytes `length` characters of Base64 hold. */
export const decodedLength = (length: number) => Math.floor(length / 4) * 3;

/**
 * Decodes `text[start, end)` into `dest` (at least decodedLength bytes) and returns the byte
 * count, or -1 unless the text is canonical Base64: the alphabet only, no white space, the
 * padding in place and no stray bits in the last character, i.e. exactly the text that
 * encoding the bytes gives back. Empty text is refused too.
 */
export function decodeStrict(text: Uint8Array, start: number, end: number, dest: Uint8Array) {
  const length = end - start;
  if (length === 0 || length % 4 !== 0) return -1;
  let pad = 0;
  if (text[end - 1] === PAD) pad = text[end - 2] === PAD ? 2 : 1;
  const last = end - (pad > 0 ? 4 : 0);
  let o = 0;
  let bad = 0;
  let i = start;
  for (; i < last; i += 4) {
    const a = DECODE[text[i]];
    const b = DECODE[text[i + 1]];
    const c = DECODE[text[i + 2]];
    const d = DECODE[text[i + 3]];
    // 255 marks a byte outside the alphabet: its high bits survive the OR.
    bad |= a | b | c | d;
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    dest[o++] = n >> 16;
    dest[o++] = (n >> 8) & 255;
    dest[o++] = n & 255;
  }
  if ((bad & 0xc0) !== 0) return -1;
  if (pad > 0) {
    const a = DECODE[text[i]];
    const b = DECODE[text[i + 1]];
    const c = pad === 1 ? DECODE[text[i + 2]] : 0;
    if ((a | b | c) > 63) return -1;
    // The bits past the last whole byte must be zero.
    if (pad === 2 ? (b & 15) !== 0 : (c & 3) !== 0) return -1;
    dest[o++] = (a << 2) | (b >> 4);
    if (pad === 1) dest[o++] = ((b & 15) << 4) | (c >> 2);
  }
  return o;
}
