import { createCipheriv, createDecipheriv } from 'node:crypto';

export interface KeyPair {
  key: Buffer;
  iv: Buffer;
}

/** Key and IV texts are taken as their UTF-8 bytes: 32 and 16 bytes. */
export function keyPair(keyText: string, ivText: string, name: string): KeyPair {
  const key = Buffer.from(keyText, 'utf8');
  const iv = Buffer.from(ivText, 'utf8');
  if (key.length !== 32) throw new Error(`${name} key must be 32 bytes, got ${key.length}`);
  if (iv.length !== 16) throw new Error(`${name} IV must be 16 bytes, got ${iv.length}`);
  return { key, iv };
}

export function encrypt(pair: KeyPair, text: string): string {
  const c = createCipheriv('aes-256-cbc', pair.key, pair.iv);
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

export class DecryptError extends Error {}

/**
 * Strict inverse of `encrypt`: Buffer.from would skip characters outside the alphabet and
 * TextDecoder would otherwise replace bad sequences, so both are checked explicitly.
 */
export function decrypt(pair: KeyPair, base64: string): string {
  if (base64.length === 0 || !BASE64.test(base64)) throw new DecryptError('not base64');
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length % 16 !== 0) throw new DecryptError('not whole blocks');
  let plain: Buffer;
  try {
    const d = createDecipheriv('aes-256-cbc', pair.key, pair.iv);
    plain = Buffer.concat([d.update(bytes), d.final()]);
  } catch {
    throw new DecryptError('bad padding');
  }
  try {
    return utf8.decode(plain);
  } catch {
    throw new DecryptError('not utf-8');
  }
}
