import { settings } from '../settings';
import { utf8Encode } from './bytes';

/** Key and IV of one direction; a fresh CBC state is made from them for every message. */
export interface Direction {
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

/** The request and response directions from the build's settings; throws on a wrong length. */
export function directions(): { request: Direction; response: Direction } {
  return {
    request: direction('request', settings.requestKey, settings.requestIv),
    response: direction('response', settings.responseKey, settings.responseIv),
  };
}

/** What both builds' payload cipher offer (AES-256-CBC, PKCS#7, Base64). */
export interface PayloadCipher {
  initAes(): void;
  /** Base64 of the encrypted text; nothing before `initAes`. */
  addEncrypt(text: string): Promise<string | undefined>;
  /** The plain text of a Base64 answer; nothing before `initAes`. Rejects on bad input. */
  responseDecryptAes(text: string): Promise<string | undefined>;
  resetForTests(): void;
}
