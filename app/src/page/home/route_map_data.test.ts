import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// The route map picture is drawn from the rail network data file by app/art/map.gen.mjs.
const ART = path.join(__dirname, '../../../art');
const DATA = require.resolve('@velquor/rail/src/rail_network.json');
const data = JSON.parse(fs.readFileSync(DATA, 'utf8')) as {
  stations: Record<string, { name: string }>;
  lines: { code: string; loop?: boolean; color: string; routes: string[][] }[];
};
const line = (code: string) => data.lines.find((l) => l.code === code)!;
const names = (ids: string[]) => ids.map((id) => data.stations[id].name);

describe('route map data', () => {
  it.each([
    // line, stations on its main route (branches separately), as the operators number them
    ['JY', 30],
    ['JK', 22],
    ['G', 19],
    ['M', 25],
    ['H', 22],
    ['T', 23],
    ['C', 19],
    ['Y', 24],
    ['Z', 14],
    ['N', 19],
    ['F', 16],
    ['A', 20],
    ['I', 27],
    ['S', 21],
    ['E', 39],
  ])('line %s has %i stops on its main route', (code, count) => {
    expect(line(code).routes[0]).toHaveLength(count);
  });

  it.each([
    // line, station number (position from the line's first station), station
    ['G', 9, '银座'],
    ['G', 16, '上野'],
    ['M', 13, '赤坂见附'],
    ['M', 17, '东京'],
    ['H', 8, '日比谷'],
    ['H', 16, '秋叶原'],
    ['T', 9, '大手町'],
    ['C', 11, '大手町'],
    ['C', 16, '西日暮里'],
    ['Y', 18, '有乐町'],
    ['Z', 8, '大手町'],
    ['N', 7, '永田町'],
    ['F', 13, '新宿三丁目'],
    ['A', 13, '日本桥'],
    ['I', 9, '大手町'],
    ['S', 5, '九段下'],
    ['JY', 7, '品川'],
    ['JY', 15, '新宿'],
    ['JY', 19, '池袋'],
  ])('%s stop %i is %s', (code, n, name) => {
    expect(names(line(code).routes[0])[n - 1]).toBe(name);
  });

  it('runs the lines that share track through the same stations in the same order', () => {
    const jy = line('JY').routes[0];
    const jk = line('JK').routes[0];
    const fromTabata = [
      ...jy.slice(jy.indexOf('tabata')),
      ...jy.slice(0, jy.indexOf('shinagawa') + 1),
    ];
    expect(jk.slice(jk.indexOf('tabata'), jk.indexOf('shinagawa') + 1)).toEqual(fromTabata);
    expect(line('Y').routes[0].slice(0, 9)).toEqual(line('F').routes[0].slice(0, 9));
    expect(line('N').routes[0].slice(0, 3)).toEqual(line('I').routes[0].slice(0, 3));
  });

  it('closes the Oedo line into its loop at Tochomae and keeps the branches', () => {
    const oedo = names(line('E').routes[0]);
    expect([oedo[0], oedo[10], oedo[11], oedo.at(-2), oedo.at(-1)]).toEqual([
      '光之丘',
      '都厅前',
      '新宿西口',
      '新宿',
      '都厅前',
    ]);
    expect(names(line('M').routes[1])).toEqual(['中野坂上', '中野新桥', '中野富士见町', '方南町']);
    expect(names(line('C').routes[1])).toEqual(['绫濑', '北绫濑']);
  });

  it('gives every station one Chinese name and every line its own colour', () => {
    const all = Object.values(data.stations).map((s) => s.name);
    expect(new Set(all).size).toBe(all.length);
    expect(all.filter((n) => !/[\u4e00-\u9fff]/.test(n))).toEqual([]);
    const colours = data.lines.map((l) => l.color.toUpperCase());
    expect(new Set(colours).size).toBe(colours.length);
  });

  it('draws a picture of at least 4000 px on its long side', () => {
    const script = `
      import fs from 'node:fs';
      import { buildMap } from ${JSON.stringify(path.join(ART, 'map.gen.mjs'))};
      const svg = buildMap(JSON.parse(fs.readFileSync(${JSON.stringify(DATA)}, 'utf8')));
      const [, w, h] = /width="(\\d+)" height="(\\d+)"/.exec(svg);
      const scale = Number(/data-scale="([\\d.]+)"/.exec(svg)[1]);
      console.log(JSON.stringify({ w: +w, h: +h, scale, named: (svg.match(/>新宿</g) ?? []).length }));`;
    const out = JSON.parse(
      execFileSync(process.execPath, ['--input-type=module', '-e', script]).toString(),
    );
    expect(Math.max(out.w, out.h) * out.scale).toBeGreaterThanOrEqual(4000);
    expect(out.named).toBeGreaterThan(0);
  });
});
