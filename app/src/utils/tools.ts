import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

const MOBILE_NUMBER = /^1[3-9]\d{9}$/;
const RANDOM_ALPHABET = 'abcde1234567890';
const RANDOM_LENGTH = 32;

/** Small app-wide helpers. */
export class Tool {
  /** The app store channel this build is distributed through. */
  static getAppChannel(): string {
    return 'yingyongbao';
  }

  /** A mainland China mobile number: 11 digits, 1 then 3 to 9; surrounding white space ignored. */
  static isPhoneNumber(text: string): boolean {
    return MOBILE_NUMBER.test(text.trim());
  }

  /** MD5 of the UTF-8 bytes of `text`, as 32 lowercase hex digits. */
  static md5String(text: string): string {
    return bytesToHex(md5(utf8ToBytes(text)));
  }

  /** 32 characters drawn from "abcde1234567890" (a nonce, not a secret). */
  static randomCode(): string {
    let out = '';
    for (let i = 0; i < RANDOM_LENGTH; i++) {
      out += RANDOM_ALPHABET[Math.floor(Math.random() * RANDOM_ALPHABET.length)];
    }
    return out;
  }
}
