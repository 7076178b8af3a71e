// The vectors the back-end runs too: the app's own cipher and signer must give the same texts.
import vectors from '@velquor/protocol/vectors.json';

import { RTAddEncrypt } from '../../utils/encrypt_manager';
import { smsSign } from './sms_sign';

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
});
