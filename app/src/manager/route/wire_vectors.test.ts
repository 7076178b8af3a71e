// The vectors the back-end runs too: the app's own cipher and signer must give the same texts.
import vectors from '@velquor/protocol/vectors.json';

import { ApiResponse } from '../../entity/responseVo/api_response';
import { ToolFlutterInitDataResponse } from '../../entity/responseVo/tool_flutter_init_data_response';
import { ToolUserDetailResponse } from '../../entity/responseVo/tool_user_detail_response';
import { Daily15Weather } from '../../entity/mojiResponse/daily15_weather';
import { Hour24Weather } from '../../entity/mojiResponse/hour24_weather';
import { JsonDecodeError, type JsonRecord } from '../../entity/json_reader';
import { RTAddEncrypt } from '../../utils/encrypt_manager';
import { smsSign } from './sms_sign';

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

describe('shared wire vectors', () => {
  beforeAll(() => RTAddEncrypt.initAes());
  afterAll(() => RTAddEncrypt.resetForTests());

  it.each(vectors.request)(
    'encrypts a request as the back-end reads it: %j',
    ({ plain, cipher }) => {
      expect(RTAddEncrypt.addEncrypt(plain)).toBe(cipher);
    },
  );

  it.each(vectors.response)(
    'decrypts an answer as the back-end writes it: %j',
    ({ plain, cipher }) => {
      expect(RTAddEncrypt.responseDecryptAes(cipher)).toBe(plain);
    },
  );

  it('signs an SMS code request as the back-end checks it', () => {
    const { labels, phone, randStr, time, sign } = vectors.smsSign;
    expect(smsSign({ phone, randStr, time }, labels)).toBe(sign);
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
