/**
 * @jest-environment node
 */
import { createHash } from 'node:crypto';

import { Tool } from './tools';

describe('Tool.isPhoneNumber', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    [' 13812345678 ', true],
    ['\t15912345678\n', true],
    ['12812345678', false], // second digit 2
    ['1381234567', false], // 10 digits
    ['138123456789', false], // 12 digits
    ['1381234567a', false],
    ['138 1234 5678', false], // inner spaces
    ['23812345678', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(Tool.isPhoneNumber(text)).toBe(expected);
  });
});

describe('Tool.md5String', () => {
  it.each(['', 'abc', 'phone=13812345678&nonce=abc', '登录 Velquor 東京'])(
    'matches an independent MD5 of the UTF-8 bytes of %j',
    async (text) => {
      const expected = createHash('md5').update(Buffer.from(text, 'utf8')).digest('hex');
      await expect(Tool.md5String(text)).resolves.toBe(expected);
    },
  );
});

describe('Tool.randomCode', () => {
  it('is 32 characters from the alphabet, and draws every one of them', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const code = Tool.randomCode();
      expect(code).toMatch(/^[abcde1234567890]{32}$/);
      for (const c of code) seen.add(c);
    }
    expect(seen.size).toBe(15);
  });

  it('maps the ends of the random range onto the first and last letter', () => {
    const random = jest.spyOn(Math, 'random');
    random.mockReturnValue(0);
    expect(Tool.randomCode()).toBe('a'.repeat(32));
    random.mockReturnValue(0.9999999);
    expect(Tool.randomCode()).toBe('0'.repeat(32));
    random.mockRestore();
  });
});
