// The vectors the back-end runs too: the app's own cipher and signer must give the same texts.
import vectors from '@velquor/protocol/vectors.json';
import { webcrypto } from 'node:crypto';

// The phone's file and the browser's, side by side (the linter resolves both to one).
// eslint-disable-next-line import/no-duplicates
import { RTAddEncrypt as PhoneCipher } from '../../utils/encrypt_manager';
// eslint-disable-next-line import/no-duplicates
import { scriptCipherModule, RTAddEncrypt as WebCipher } from '../../utils/encrypt_manager.web';
import { smsSign } from './sms_sign';
import { Daily15Weather } from '../../entity/mojiResponse/daily15_weather';
import { Hour24Weather } from '../../entity/mojiResponse/hour24_weather';
import { ApiResponse } from '../../entity/responseVo/api_response';
import { ToolFlutterInitDataResponse } from '../../entity/responseVo/tool_flutter_init_data_response';
import { ToolUserDetailResponse } from '../../entity/responseVo/tool_user_detail_response';
import { JsonDecodeError, type JsonRecord } from '../../entity/json_reader';

/** The app's record of each schema the answer vectors name. */
const RECORDS: Record<string, { fromJson(json: unknown): JsonRecord }> = {
  apiResponse: ApiResponse,
  toolFlutterInitDataResponse: ToolFlutterInitDataResponse,
  toolUserDetailResponse: ToolUserDetailResponse,
  hour24Weather: Hour24Weather,
  daily15Weather: Daily15Weather,
};

/** The value at a dotted path ("forecast.0.tempDay") of a record written back as JSON. */
const at = (json: unknown, path: string) =>
  path.split('.').reduce<unknown>((v, key) => (v as Record<string, unknown>)[key], json);

// The browser's cipher with its Web Crypto, and without (a page that is no secure context).
// Jest runs no import(): the script cipher is handed over as it is.
scriptCipherModule.load = async () => jest.requireActual('@noble/ciphers/aes.js');
const withWebCrypto = (on: boolean) => () =>
  Object.defineProperty(globalThis, 'crypto', {
    value: on ? webcrypto : undefined,
    configurable: true,
    writable: true,
  });

describe.each([
  ['the phone cipher', PhoneCipher, () => {}],
  ['the web cipher with Web Crypto', WebCipher, withWebCrypto(true)],
  ['the web cipher without Web Crypto', WebCipher, withWebCrypto(false)],
])('shared wire vectors, %s', (_name, RTAddEncrypt, setUp) => {
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  beforeAll(() => {
    setUp();
    RTAddEncrypt.initAes();
  });
  afterAll(() => {
    RTAddEncrypt.resetForTests();
    if (saved) Object.defineProperty(globalThis, 'crypto', saved);
    else delete (globalThis as { crypto?: unknown }).crypto;
  });

  it.each(vectors.request)(
    'encrypts a request as the back-end reads it: %j',
    async ({ plain, cipher }) => {
      await expect(RTAddEncrypt.addEncrypt(plain)).resolves.toBe(cipher);
    },
  );

  it.each(vectors.response)(
    'decrypts an answer as the back-end writes it: %j',
    async ({ plain, cipher }) => {
      await expect(RTAddEncrypt.responseDecryptAes(cipher)).resolves.toBe(plain);
    },
  );

  it.each([
    ['a length that is not whole blocks', Buffer.alloc(15).toString('base64')],
    ['invalid PKCS#7 padding', Buffer.alloc(16).toString('base64')],
    ['text that is not Base64', '{"code":1000}'],
  ])('refuses %s', async (_what, body) => {
    await expect(RTAddEncrypt.responseDecryptAes(body)).rejects.toThrow();
  });
});

describe('shared wire vectors', () => {
  it('signs an SMS code request as the back-end checks it', async () => {
    const { labels, phone, randStr, time, sign } = vectors.smsSign;
    await expect(smsSign({ phone, randStr, time }, labels)).resolves.toBe(sign);
  });

  it.each(vectors.answers)('decodes an answer as the back-end writes it: %j', (v) => {
    const decode = () => RECORDS[v.record].fromJson(v.json).toJson();
    if (v.values === null) {
      expect(decode).toThrow(JsonDecodeError);
      return;
    }
    const json = decode();
    for (const [path, value] of Object.entries(v.values))
      expect([path, at(json, path)]).toEqual([path, value]);
  });
});
