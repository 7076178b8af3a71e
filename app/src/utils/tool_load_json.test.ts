import fs from 'node:fs';
import path from 'node:path';

import { overridePlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { ATTRACTION_DATA_PATH, Tool } from './tools';

const SHIPPED = path.join(__dirname, '../../assets/json/attraction_search_answer.json.txt');

let fake: FakePlatform;
let restore: () => void;
beforeEach(() => {
  fake = createFakePlatform();
  restore = overridePlatform(fake);
});
afterEach(() => restore());

describe('Tool.loadJson', () => {
  it('gives the attractions and their sections in file order', async () => {
    fake.assets.files[ATTRACTION_DATA_PATH] =
      '{"浅草寺":{"简介":"a","交通":"b","门票":"c"},"东京塔":{}}';
    const data = await Tool.loadJson();
    expect(Object.keys(data)).toEqual(['浅草寺', '东京塔']);
    expect(Object.keys(data['浅草寺'] as object)).toEqual(['简介', '交通', '门票']);
  });

  it.each([
    ['a missing file', undefined, /asset not bundled/],
    ['a syntax error', '{"浅草寺": {', /JSON/],
    ['a top level that is not an object', '[{"浅草寺": {}}]', /not an object/],
    ['a top level of null', 'null', /not an object/],
  ])('fails on %s', async (_label, text, error) => {
    if (text !== undefined) fake.assets.files[ATTRACTION_DATA_PATH] = text;
    await expect(Tool.loadJson()).rejects.toThrow(error);
  });
});

describe('the shipped attraction data', () => {
  const text = fs.readFileSync(SHIPPED, 'utf8');
  let data: Record<string, Record<string, string>>;
  beforeAll(async () => {
    const f = createFakePlatform();
    f.assets.files[ATTRACTION_DATA_PATH] = text;
    const undo = overridePlatform(f);
    data = (await Tool.loadJson()) as typeof data;
    undo();
  });

  it('keeps the order written in the file, since no name looks like an integer', () => {
    // An object moves integer-like keys ("2024") to the front, which would reorder the grid.
    const names = Object.keys(data);
    expect(names.filter((n) => /^(0|[1-9]\d*)$/.test(n))).toEqual([]);
    const positions = names.map((n) => text.indexOf(`\n  ${JSON.stringify(n)}: {`));
    expect(positions.every((p) => p > 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });

  it('holds at least 30 attractions, each with the sections a traveller needs', () => {
    expect(Object.keys(data).length).toBeGreaterThanOrEqual(30);
    for (const [name, record] of Object.entries(data)) {
      expect([name, Object.keys(record).slice(0, 5)]).toEqual([
        name,
        ['简介', '开放时间', '门票', '交通', '游玩建议'],
      ]);
      for (const value of Object.values(record)) {
        expect(typeof value).toBe('string');
        expect(value.trim().length).toBeGreaterThan(3);
      }
    }
  });

  it('says the official source decides wherever it gives hours or prices', () => {
    const unsourced = Object.entries(data).flatMap(([name, r]) =>
      (['开放时间', '门票'] as const)
        .filter((k) => /\d/.test(r[k]) && !/以.*(官方|各店|各设施).*为准/.test(r[k]))
        .map((k) => `${name}/${k}`),
    );
    expect(unsourced).toEqual([]);
  });
});
