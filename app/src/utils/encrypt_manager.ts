import { cbc } from '@noble/ciphers/aes.js';

import { settings } from '../settings';
import { base64Decode, base64Encode, utf8Decode, utf8Encode } from './bytes';

/** Key and IV of one direction; a fresh CBC state is made from them for every message. */
interface Direction {
  key: Uint8Array;
  iv: Uint8Array;
}

function direction(name: string, keyText: string, ivText: string): Direction {
  const key = utf8Encode(keyText);
  const iv = utf8Encode(ivText);
  // A shorter key would silently select AES-128/192 and stop matching the back-end.
  if (key.length !== 32) throw new Error(`${name} key must be 32 bytes, got ${key.length}`);
  if (iv.length !== 16) throw new Error(`${name} IV must be 16 bytes, got ${iv.length}`);
  return { key, iv };
}

/** AES-256-CBC (PKCS#7, Base64) for the back-end's request payloads and answer bodies. */
export class RTAddEncrypt {
  private static _request: Direction | undefined;
  private static _response: Direction | undefined;

  static initAes(): void {
    RTAddEncrypt._request = direction('request', settings.requestKey, settings.requestIv);
    RTAddEncrypt._response = direction('response', settings.responseKey, settings.responseIv);
  }

  /** Base64 of the encrypted text; nothing before `initAes`. */
  static addEncrypt(text: string): string | undefined {
    const d = RTAddEncrypt._request;
    if (!d) return undefined;
    return base64Encode(cbc(d.key, d.iv).encrypt(utf8Encode(text)));
  }

  /** The plain text of a Base64 answer; nothing before `initAes`. Throws on bad input. */
  static responseDecryptAes(text: string): string | undefined {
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
