import { railNetwork, stationNumbers } from './rail_network';

const { data } = railNetwork;
const ids = Object.keys(data.stations);

describe('rail network data', () => {
  it('puts only known stations on the lines, and every station on a line', () => {
    const onLines = new Set(data.lines.flatMap((l) => l.routes.flat()));
    expect(data.lines.flatMap((l) => l.routes.flat()).filter((id) => !data.stations[id])).toEqual(
      [],
    );
    expect(ids.filter((id) => !onLines.has(id))).toEqual([]);
  });

  it('joins existing, different stations in transfer groups, each station in one group', () => {
    const seen = data.transfers.flat();
    expect(seen.filter((id) => !data.stations[id])).toEqual([]);
    expect(data.transfers.filter((g) => g.length < 2 || new Set(g).size !== g.length)).toEqual([]);
    expect(new Set(seen).size).toBe(seen.length);
  });

  it('numbers each station at most once per line, with the line code, and uniquely', () => {
    const problems: string[] = [];
    for (const line of data.lines) {
      const used = new Map<string, string>();
      for (const s of railNetwork.stations) {
        const n = s.numbers[line.code];
        if (!n) continue;
        if (!s.lines.includes(line.code)) problems.push(`${s.id}: ${n} but not on ${line.code}`);
        if (!new RegExp(`^${line.code}\\d{2}$`).test(n)) problems.push(`${s.id}: ${n}`);
        if (used.has(n)) problems.push(`${n} at ${used.get(n)} and ${s.id}`);
        used.set(n, s.id);
      }
    }
    expect(problems).toEqual([]);
  });

  it('has no integer-like keys or names, which would reorder or read as numbers', () => {
    const names = railNetwork.stations.flatMap((s) => [s.id, s.name, s.ja, s.en]);
    const lineNames = data.lines.flatMap((l) => [l.code, l.name, l.ja]);
    expect([...names, ...lineNames].filter((n) => /^\s*\d+\s*$/.test(n))).toEqual([]);
  });

  it('names every station in Chinese, Japanese and Latin letters, placed in the region', () => {
    const bad = railNetwork.stations.filter(
      (s) =>
        !/[\u4e00-\u9fff]/.test(s.name) ||
        !s.ja ||
        !/^[A-Za-z][A-Za-z0-9 .·()'-]*$/.test(s.en) ||
        s.lat < 35.1 ||
        s.lat > 36 ||
        s.lon < 139 ||
        s.lon > 140.5,
    );
    expect(bad.map((s) => s.id)).toEqual([]);
  });

  it.each([
    // station, its numbers as on the signs, in line order
    ['shinjuku', ['JY17', 'JC05', 'M08', 'S01', 'E28', 'JB10', 'KO01', 'OH01']],
    ['ginza', ['G09', 'M16', 'H09']],
    ['otemachi', ['M18', 'T09', 'C11', 'Z08', 'I09']],
    ['tokyo', ['JY01', 'JC01', 'JK26', 'M17', 'JE01', 'JO19']],
    ['tochomae', ['E01']],
    ['oshiage', ['Z14', 'A20', 'TS03']],
    ['haneda-t3', ['MO08', 'KK16']],
    ['shijo-mae', ['U14']],
    ['takaosanguchi', ['KO53']],
    ['kamakura', ['JO07']],
  ])('%s carries the numbers %j', (id, numbers) => {
    expect(stationNumbers(railNetwork.station.get(id)!)).toEqual(numbers);
  });

  it('has the lines and stations the guide sends travellers to', () => {
    const codes = data.lines.map((l) => l.code);
    expect(codes).toEqual(
      expect.arrayContaining([
        'U',
        'R',
        'JE',
        'JB',
        'MO',
        'KK',
        'KS',
        'KO',
        'OH',
        'TS',
        'TY',
        'JO',
      ]),
    );
    const names = new Set(railNetwork.stations.map((s) => s.name));
    for (const n of [
      '市场前',
      '新丰洲',
      '舞滨',
      '高尾山口',
      '东京晴空塔',
      '北千住',
      '箱根汤本',
      '镰仓',
    ]) {
      expect(names).toContain(n);
    }
    expect(railNetwork.walkTo.get('toranomon')).toContain('toranomon-hills');
  });
});
