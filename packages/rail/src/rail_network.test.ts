import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { validate } from '../build/validate.mjs';
import { railNetwork, stationNumbers } from './rail_network';
import rawNetwork from './rail_network.json';
import rawServices from './rail_services.json';

const BUILD = path.join(__dirname, '../build/build_data.mjs');
const clone = <T>(x: T): T => JSON.parse(JSON.stringify(x));

describe('the data checks', () => {
  it('pass the shipped data, and every station has a train', () => {
    expect(validate(rawNetwork, rawServices)).toEqual([]);
    const served = new Set(railNetwork.trains.flatMap((t) => t.stations));
    expect(railNetwork.stations.filter((s) => !served.has(s.id)).map((s) => s.id)).toEqual([]);
  });

  type Data = { network: any; services: any };
  it.each<[string, (d: Data) => void, string]>([
    [
      'a number used twice on a line',
      (d) => (d.network.stations.ginza.numbers.G = 'G08'),
      'G08 is both',
    ],
    [
      'numbers out of sequence',
      (d) => (d.network.stations.kanda.numbers.G = 'G30'),
      'G numbers out of sequence',
    ],
    [
      'a number of another line',
      (d) => (d.network.stations.ginza.numbers.G = 'M09'),
      'ginza has M09, not a number of line G',
    ],
    [
      'a station in two transfer groups',
      (d) => d.network.transfers.push(['hibiya', 'ginza']),
      'hibiya is in two transfer groups',
    ],
    [
      'a walk of two lengths',
      (d) => d.services.walks.push(['tokyo-skytree', 'oshiage', 9]),
      'walk tokyo-skytree–oshiage is 9 min one way and 6 the other',
    ],
    [
      'a train stopping off its line',
      (d) => d.services.services.find((s: any) => s.id === 'KS-skyliner').stops.push(['tokyo', 60]),
      'service KS-skyliner stops at tokyo, not on KS',
    ],
    [
      'a train going back in time',
      (d) => (d.services.services.find((s: any) => s.id === 'KS-skyliner').stops[1][1] = 50),
      'service KS-skyliner: narita-t23 is not later than the stop before',
    ],
    [
      'a station out at sea',
      (d) => (d.network.stations.maihama.lat = 3.56),
      'maihama lies outside greater Tokyo',
    ],
    [
      'a distance between stations that are not neighbours',
      (d) => d.network.lines.find((l: any) => l.code === 'G').km.push(['shibuya', 'ginza', 7.1]),
      'G km shibuya–ginza: not neighbours on the line',
    ],
    [
      'a distance given in metres',
      (d) => (d.network.lines.find((l: any) => l.code === 'G').km[0][2] = 1300),
      'G km omotesando–gaiemmae: 1300 is not a distance in tenths of a km',
    ],
    [
      'an unknown train type',
      (d) => (d.services.services[0].type = 'hyper'),
      'unknown train type hyper',
    ],
  ])('find %s', (_, breakIt, problem) => {
    const d = { network: clone(rawNetwork), services: clone(rawServices) };
    breakIt(d);
    expect(validate(d.network, d.services).join('\n')).toContain(problem);
  });

  it('stop the build on a broken copy, naming the problem', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rail-data-'));
    const broken = clone(rawNetwork);
    broken.stations.shinjuku.numbers.E = 'E26';
    const data = path.join(dir, 'network.json');
    fs.writeFileSync(data, JSON.stringify(broken));
    const services = path.join(__dirname, 'rail_services.json');
    let out = '';
    try {
      execFileSync(process.execPath, [BUILD, `--data=${data}`, `--services=${services}`], {
        stdio: 'pipe',
      });
    } catch (e) {
      out = String((e as { stderr: Buffer }).stderr);
    }
    expect(out).toContain('E26 is both yoyogi and shinjuku');
    fs.rmSync(dir, { recursive: true });
  });
});

// Station numbers as on the signs: Tokyo Metro and Toei station lists (tokyometro.jp,
// kotsu.metro.tokyo.jp: 大江戸線 E01 新宿西口 … E27 新宿, E28 都庁前; 丸ノ内線 branch Mb03–Mb05),
// JR East station numbering (jreast.co.jp: 空港第2ビル JO36, 成田空港 JO37), Keisei (空港第2ビル
// KS41), Keikyu, Keio, Tokyu and Tsukuba Express station lists.
describe('station numbers', () => {
  it.each([
    ['shinjuku', ['JY17', 'JC05', 'M08', 'S01', 'E27', 'JB10', 'KO01', 'OH01', 'JA11', 'JS20']],
    ['tochomae', ['E28']],
    ['shinjuku-nishiguchi', ['E01']],
    ['roppongi', ['H04', 'E23']],
    ['daimon', ['A09', 'E20']],
    ['nakano-shimbashi', ['Mb05']],
    ['nakano-fujimicho', ['Mb04']],
    ['honancho', ['Mb03']],
    ['ginza', ['G09', 'M16', 'H09']],
    ['otemachi', ['M18', 'T09', 'C11', 'Z08', 'I09']],
    ['tokyo', ['JY01', 'JC01', 'JK26', 'M17', 'JE01', 'JO19', 'JT01']],
    ['oshiage', ['Z14', 'A20', 'KS45', 'TS03']],
    ['haneda-t3', ['MO08', 'KK16']],
    ['narita-t23', ['JO36', 'KS41']],
    ['narita-airport', ['JO37', 'KS42']],
    ['shibuya', ['JY20', 'G01', 'Z01', 'F16', 'TY01', 'JA10', 'JS19', 'IN01', 'DT01']],
    ['kichijoji', ['JC11', 'JB02', 'IN17']],
    ['kinshicho', ['Z13', 'JB22', 'JO22']],
    ['yokohama', ['JO13', 'KK37', 'TY21', 'JT05', 'JS13']],
  ])('%s carries %j', (id, numbers) => {
    expect(stationNumbers(railNetwork.station.get(id)!)).toEqual(numbers);
  });

  it('spells the names as the stations do', () => {
    expect(railNetwork.station.get('kinshicho')!.name).toBe('锦糸町');
  });
});
