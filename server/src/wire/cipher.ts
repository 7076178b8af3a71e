import { type Cipher, createCipheriv, createDecipheriv, type Decipher } from 'node:crypto';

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

  /** Encrypts whole, already padded blocks; `blocks` is used up. */
  encryptBlocks(blocks: Buffer): Buffer {
    if (!this.#encryptor) {
      this.#encryptor = createCipheriv('aes-256-cbc', this.key, this.iv).setAutoPadding(false);
      this.iv.copy(this.#encryptChain);
    }
    this.#unchain(blocks, this.#encryptChain);
    const out = this.#run(this.#encryptor, blocks, () => (this.#encryptor = undefined));
    out.copy(this.#encryptChain, 0, out.length - BLOCK);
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
    blocks.copy(this.#decryptChain, 0, blocks.length - BLOCK);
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

/** Key and IV texts are taken as their UTF-8 bytes: 32 and 16 bytes. */
export function keyPair(keyText: string, ivText: string, name: string): KeyPair {
  const key = Buffer.from(keyText, 'utf8');
  const iv = Buffer.from(ivText, 'utf8');
  if (key.length !== 32) throw new Error(`${name} key must be 32 bytes, got ${key.length}`);
  if (iv.length !== 16) throw new Error(`${name} IV must be 16 bytes, got ${iv.length}`);
  return new KeyPair(key, iv);
}

/** `text` (or its UTF-8 bytes) encrypted with PKCS#7 padding, in Base64. */
export function encrypt(pair: KeyPair, text: string | Buffer): string {
  const length = typeof text === 'string' ? Buffer.byteLength(text, 'utf8') : text.length;
  const pad = BLOCK - (length % BLOCK);
  const blocks = Buffer.allocUnsafe(length + pad);
  if (typeof text === 'string') blocks.write(text, 'utf8');
  else text.copy(blocks);
  blocks.fill(pad, length);
  return pair.encryptBlocks(blocks).toString('base64');
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

export class DecryptError extends Error {}

/**
 * Strict inverse of `encrypt`. Buffer.from skips characters outside the alphabet, so the bytes
 * must encode back to the very text given (cheaper than a pattern over it, and it also refuses
 * stray bits in the last character); TextDecoder would otherwise replace bad sequences.
 */
export function decrypt(pair: KeyPair, base64: string): string {
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length === 0 || bytes.toString('base64') !== base64) {
    throw new DecryptError('not base64');
  }
  if (bytes.length % BLOCK !== 0) throw new DecryptError('not whole blocks');
  const plain = pair.decryptBlocks(bytes);
  const pad = plain[plain.length - 1];
  let padded = pad >= 1 && pad <= BLOCK;
  for (let i = plain.length - pad; padded && i < plain.length; i++) padded = plain[i] === pad;
  if (!padded) throw new DecryptError('bad padding');
  try {
    return utf8.decode(plain.subarray(0, plain.length - pad));
  } catch {
    throw new DecryptError('not utf-8');
  }
}
