import { cbc } from '@noble/ciphers/aes.js';

import { base64Decode, base64Encode, utf8Decode, utf8Encode } from './bytes';
import { type Direction, directions, type PayloadCipher } from './encrypt_keys';

/** AES-256-CBC (PKCS#7, Base64) for the back-end's request payloads and answer bodies. */
export class RTAddEncrypt {
  private static _request: Direction | undefined;
  private static _response: Direction | undefined;

  static initAes(): void {
    const d = directions();
    RTAddEncrypt._request = d.request;
    RTAddEncrypt._response = d.response;
  }

  /** Base64 of the encrypted text; nothing before `initAes`. */
  static async addEncrypt(text: string): Promise<string | undefined> {
    const d = RTAddEncrypt._request;
    if (!d) return undefined;
    return base64Encode(cbc(d.key, d.iv).encrypt(utf8Encode(text)));
  }

  /** The plain text of a Base64 answer; nothing before `initAes`. Rejects on bad input. */
  static async responseDecryptAes(text: string): Promise<string | undefined> {
    const d = RTAddEncrypt._response;
    if (!d) return undefined;
    return utf8Decode(cbc(d.key, d.iv).decrypt(base64Decode(text)));
  }

  /** Back to the state before `initAes` (tests). */
  static resetForTests(): void {
    RTAddEncrypt._request = undefined;
    RTAddEncrypt._response = undefined;
  }
}

RTAddEncrypt satisfies PayloadCipher;
