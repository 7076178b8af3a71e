import { base64Decode, base64Encode, utf8Decode, utf8Encode } from './bytes';
import { type Direction, directions, type PayloadCipher } from './encrypt_keys';

interface Cbc {
  encrypt(plain: Uint8Array): Promise<Uint8Array>;
  decrypt(sealed: Uint8Array): Promise<Uint8Array>;
}

/** The browser's own AES-CBC (its padding is PKCS#7, as the back-end's). */
async function webCrypto(subtle: SubtleCrypto, { key, iv }: Direction): Promise<Cbc> {
  // The bytes are made here, never shared memory: the DOM's types just do not know it.
  const bytes = (b: Uint8Array) => b as Uint8Array<ArrayBuffer>;
  const k = await subtle.importKey('raw', bytes(key), 'AES-CBC', false, ['encrypt', 'decrypt']);
  const params = { name: 'AES-CBC', iv: bytes(iv) };
  return {
    encrypt: async (plain) => new Uint8Array(await subtle.encrypt(params, k, bytes(plain))),
    decrypt: async (sealed) => new Uint8Array(await subtle.decrypt(params, k, bytes(sealed))),
  };
}

/**
 * Outside a secure context (the page opened by a network address over http) the browser has
 * no Web Crypto: the script cipher is fetched then, and only then.
 */
export const scriptCipherModule = { load: () => import('@noble/ciphers/aes.js') };

async function scriptCipher({ key, iv }: Direction): Promise<Cbc> {
  const { cbc } = await scriptCipherModule.load();
  return {
    encrypt: async (plain) => cbc(key, iv).encrypt(plain),
    decrypt: async (sealed) => cbc(key, iv).decrypt(sealed),
  };
}

function cipherOf(d: Direction): Promise<Cbc> {
  const subtle = globalThis.crypto?.subtle;
  return subtle ? webCrypto(subtle, d) : scriptCipher(d);
}

/**
 * AES-256-CBC (PKCS#7, Base64) for the back-end's request payloads and answer bodies, in the
 * browser: the same texts as the phone's cipher, without its script in the page.
 */
export class RTAddEncrypt {
  private static _request: Promise<Cbc> | undefined;
  private static _response: Promise<Cbc> | undefined;

  static initAes(): void {
    // The lengths are checked now, as on the phone; the keys are imported once, behind it.
    const d = directions();
    RTAddEncrypt._request = cipherOf(d.request);
    RTAddEncrypt._response = cipherOf(d.response);
  }

  static async addEncrypt(text: string): Promise<string | undefined> {
    const c = RTAddEncrypt._request;
    if (!c) return undefined;
    return base64Encode(await (await c).encrypt(utf8Encode(text)));
  }

  static async responseDecryptAes(text: string): Promise<string | undefined> {
    const c = RTAddEncrypt._response;
    if (!c) return undefined;
    const sealed = base64Decode(text);
    return utf8Decode(await (await c).decrypt(sealed));
  }

  static resetForTests(): void {
    RTAddEncrypt._request = undefined;
    RTAddEncrypt._response = undefined;
  }
}

RTAddEncrypt satisfies PayloadCipher;
