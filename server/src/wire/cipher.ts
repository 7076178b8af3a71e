import { isAscii, isUtf8 } from 'node:buffer';
import { type Cipher, createCipheriv, createDecipheriv, type Decipher } from 'node:crypto';
import { decodedLength, decodeStrict } from './base64.ts';

const BLOCK = 16;

/**
 * AES-256-CBC under one fixed key and IV, as the app speaks it.
 *
 * Setting up an OpenSSL context costs more than encrypting a whole answer, so each direction
 * keeps one for the life of the server: padding is done here and the context is never
 * finalised. CBC chains every block to the one before, so a kept context would chain a new
 * message to the last block of the previous one instead of the IV; XOR-ing the first block
 * with (that block XOR IV) undoes it. The bytes are exactly those of a fresh context per
 * message (the tests hold them to openssl's).
 */
export class KeyPair {
  #encryptor: Cipher | undefined;
  #decryptor: Decipher | undefined;
  /** The ciphertext block each kept context chains its next message to. */
  readonly #encryptChain = Buffer.alloc(BLOCK);
  readonly #decryptChain = Buffer.alloc(BLOCK);

  constructor(
    readonly key: Buffer,
    readonly iv: Buffer,
  ) {}

  /**
   * Encrypts whole, already padded blocks. `blocks` is used up, unless `keep` is set: then
   * its bytes are as given when this returns (an answer padded once and encrypted per call).
   */
  encryptBlocks(blocks: Buffer, keep = false): Buffer {
    if (!this.#encryptor) {
      this.#encryptor = createCipheriv('aes-256-cbc', this.key, this.iv).setAutoPadding(false);
      this.iv.copy(this.#encryptChain);
    }
    this.#unchain(blocks, this.#encryptChain);
    let out: Buffer;
    try {
      out = this.#run(this.#encryptor, blocks, () => (this.#encryptor = undefined));
    } finally {
      // XOR-ing again with the same chain puts the first block back.
      if (keep) this.#unchain(blocks, this.#encryptChain);
    }
    copyLastBlock(out, this.#encryptChain);
    return out;
  }

  /** Decrypts whole blocks; the padding is left on. */
  decryptBlocks(blocks: Buffer): Buffer {
    if (!this.#decryptor) {
      this.#decryptor = createDecipheriv('aes-256-cbc', this.key, this.iv).setAutoPadding(false);
      this.iv.copy(this.#decryptChain);
    }
    const out = this.#run(this.#decryptor, blocks, () => (this.#decryptor = undefined));
    this.#unchain(out, this.#decryptChain);
    copyLastBlock(blocks, this.#decryptChain);
    return out;
  }

  #run(context: Cipher | Decipher, blocks: Buffer, drop: () => void): Buffer {
    let out: Buffer;
    try {
      out = context.update(blocks);
    } catch (e) {
      drop();
      throw e;
    }
    if (out.length !== blocks.length) {
      // Not block for block: the chain is lost, so start over rather than answer wrong.
      drop();
      throw new Error('cipher context out of step');
    }
    return out;
  }

  /** XORs the first block with (chain XOR IV), turning one chaining into the other. */
  #unchain(blocks: Buffer, chain: Buffer) {
    for (let i = 0; i < BLOCK; i++) blocks[i] ^= chain[i] ^ this.iv[i];
  }
}

/** Sixteen bytes are copied faster here than through a call into Buffer's native copy. */
function copyLastBlock(from: Uint8Array, to: Uint8Array) {
  const at = from.length - BLOCK;
  for (let i = 0; i < BLOCK; i++) to[i] = from[at + i];
}

/** Key and IV texts are taken as their UTF-8 bytes: 32 and 16 bytes. */
export function keyPair(keyText: string, ivText: string, name: string): KeyPair {
  const key = Buffer.from(keyText, 'utf8');
  const iv = Buffer.from(ivText, 'utf8');
  if (key.length !== 32) throw new Error(`${name} key must be 32 bytes, got ${key.length}`);
  if (iv.length !== 16) throw new Error(`${name} IV must be 16 bytes, got ${iv.length}`);
  return new KeyPair(key, iv);
}

/** `text` (or its UTF-8 bytes) with PKCS#7 padding. */
export function padded(text: string | Buffer): Buffer {
  const length = typeof text === 'string' ? Buffer.byteLength(text, 'utf8') : text.length;
  const pad = BLOCK - (length % BLOCK);
  const blocks = Buffer.allocUnsafe(length + pad);
  if (typeof text === 'string') blocks.write(text, 'utf8');
  else text.copy(blocks);
  blocks.fill(pad, length);
  return blocks;
}

/** `text` (or its UTF-8 bytes) encrypted with PKCS#7 padding, in Base64. */
export function encrypt(pair: KeyPair, text: string | Buffer): string {
  // Padded in kept room (the cipher copies its input); a UTF-16 unit is at most 3 bytes.
  const blocks = room((typeof text === 'string' ? text.length * 3 : text.length) + BLOCK);
  const length = typeof text === 'string' ? blocks.write(text, 0, 'utf8') : text.copy(blocks);
  const pad = BLOCK - (length % BLOCK);
  for (let i = length; i < length + pad; i++) blocks[i] = pad;
  return pair.encryptBlocks(blocks.subarray(0, length + pad)).toString('base64');
}

/** `encrypt` of text padded ahead by `padded`, which is left as it was. */
export function encryptPadded(pair: KeyPair, blocks: Buffer): string {
  return pair.encryptBlocks(blocks, true).toString('base64');
}

export class DecryptError extends Error {}

const BOM = [0xef, 0xbb, 0xbf];

/**
 * The plain text of canonical Base64 bytes (`text[start, end)`), the strict inverse of
 * `encrypt`: only the very text `encrypt` gives is taken (no white space, no URL-safe
 * alphabet, no missing padding, no stray bits in the last character), the padding must be
 * PKCS#7's and the text UTF-8. A leading byte order mark is dropped.
 */
export function decryptBase64(pair: KeyPair, text: Uint8Array, start = 0, end = text.length) {
  // Decoded into kept room: allocating for every request cost more than the decoding.
  const bytes = room(decodedLength(end - start));
  const length = decodeStrict(text, start, end, bytes);
  if (length < 0) throw new DecryptError('not base64');
  if (length % BLOCK !== 0) throw new DecryptError('not whole blocks');
  const plain = pair.decryptBlocks(bytes.subarray(0, length));
  const pad = plain[plain.length - 1];
  let padded = pad >= 1 && pad <= BLOCK;
  for (let i = plain.length - pad; padded && i < plain.length; i++) padded = plain[i] === pad;
  if (!padded) throw new DecryptError('bad padding');
  const to = plain.length - pad;
  // The padding bytes are ASCII, so the checks may take the whole buffer. Most payloads are
  // ASCII, which latin1 reads without decoding (and then there is no byte order mark).
  if (isAscii(plain)) return plain.toString('latin1', 0, to);
  if (!isUtf8(plain)) throw new DecryptError('not utf-8');
  const bom = to >= 3 && plain[0] === BOM[0] && plain[1] === BOM[1] && plain[2] === BOM[2];
  return plain.toString('utf8', bom ? 3 : 0, to);
}

let roomBuffer = Buffer.allocUnsafeSlow(4096);

/**
 * A buffer of at least `size` bytes, the same one each time: for bytes the cipher reads
 * during one call and does not keep (each use ends before the next begins).
 */
function room(size: number): Buffer {
  if (roomBuffer.length < size)
    roomBuffer = Buffer.allocUnsafeSlow(Math.max(size, 2 * roomBuffer.length));
  return roomBuffer;
}

/** `decryptBase64` of a text. */
export function decrypt(pair: KeyPair, base64: string): string {
  // Characters outside ASCII become bytes outside the alphabet.
  return decryptBase64(pair, Buffer.from(base64, 'utf8'));
}
