import { createCipheriv } from 'node:crypto';

import { settings } from '../settings';
import { RTAddEncrypt } from './encrypt_manager';

// Reference vectors come from Node's own OpenSSL-backed AES, not from the code under test.
function nodeEncrypt(key: string, iv: string, plain: Uint8Array | string, autoPadding = true) {
  const c = createCipheriv('aes-256-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  c.setAutoPadding(autoPadding);
  const bytes = typeof plain === 'string' ? Buffer.from(plain, 'utf8') : Buffer.from(plain);
  return Buffer.concat([c.update(bytes), c.final()]).toString('base64');
}
const asRequest = (p: Uint8Array | string) =>
  nodeEncrypt(settings.requestKey, settings.requestIv, p);
const asResponse = (p: Uint8Array | string, autoPadding = true) =>
  nodeEncrypt(settings.responseKey, settings.responseIv, p, autoPadding);

describe('RTAddEncrypt', () => {
  afterEach(() => RTAddEncrypt.resetForTests());

  it('yields nothing in both directions before initAes', async () => {
    expect(await RTAddEncrypt.addEncrypt('x')).toBeUndefined();
    expect(await RTAddEncrypt.responseDecryptAes(asResponse('x'))).toBeUndefined();
  });

  describe('after initAes', () => {
    beforeEach(() => RTAddEncrypt.initAes());

    it.each([
      ['the empty text', '', 24],
      ['16 ASCII characters', '0123456789abcdef', 44],
      ['a Chinese envelope', '{"code":1000,"message":"成功","data":{"nick":"东京旅人"}}', 88],
      ['a text spanning many blocks', 'x'.repeat(1000), 1344],
    ])('matches Node for %s in both directions', async (_name, text, base64Length) => {
      const sent = await RTAddEncrypt.addEncrypt(text);
      expect(sent).toBe(asRequest(text));
      expect(sent).toHaveLength(base64Length);
      expect(await RTAddEncrypt.responseDecryptAes(asResponse(text))).toBe(text);
    });

    it('gives equal cipher texts for equal texts (fixed IV, fresh state per message)', async () => {
      const first = await RTAddEncrypt.addEncrypt('{"a":1}');
      await RTAddEncrypt.addEncrypt('something else in between');
      expect(await RTAddEncrypt.addEncrypt('{"a":1}')).toBe(first);
    });

    it('does not give back a request payload through the response direction', async () => {
      const text = '{"udid":"500-1004-a1b2"}';
      let back: string | undefined;
      try {
        back = await RTAddEncrypt.responseDecryptAes((await RTAddEncrypt.addEncrypt(text))!);
      } catch {
        back = undefined; // a padding failure is the usual outcome
      }
      expect(back).not.toBe(text);
    });

    it.each([
      ['text that is not Base64', '{"code":1000}'],
      ['Base64 without its padding', asResponse('abc').slice(0, -2)],
      ['a length that is not whole blocks', Buffer.alloc(15).toString('base64')],
      ['invalid PKCS#7 padding', asResponse(new Uint8Array(16), false)],
    ])('fails on %s', async (_name, body) => {
      await expect(RTAddEncrypt.responseDecryptAes(body)).rejects.toThrow();
    });

    it.each([
      ['a lone continuation byte', [0x41, 0x80, 0x42]],
      ['a truncated three-byte sequence', [0xe4, 0xb8, 0x41]],
      ['an encoded surrogate', [0xed, 0xa0, 0x80]],
      ['an overlong slash', [0xc0, 0xaf]],
      ['a byte that never starts a sequence', [0xff, 0xfe]],
      ['an emoji (four bytes)', [0xf0, 0x9f, 0x97, 0xbc]],
    ])('decodes %s the way a WHATWG decoder does', async (_name, bytes) => {
      const raw = new Uint8Array(bytes);
      expect(await RTAddEncrypt.responseDecryptAes(asResponse(raw))).toBe(
        new TextDecoder().decode(raw),
      );
    });
  });
});
