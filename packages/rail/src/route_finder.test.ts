import {
  buildNetwork,
  railNetwork,
  type RailNetworkData,
  type RailServicesData,
} from './rail_network';
import { findRoutes, type RideLeg, type Route } from './route_finder';

const rides = (r: Route) => r.legs.filter((l): l is RideLeg => l.kind === 'ride');
/** Lines of a route's trains, a through train's lines joined with ">": "KK>A". */
function lineChain(r: Route): string {
  const out: string[] = [];
  for (const l of rides(r)) {
    if (l.through) out[out.length - 1] += `>${l.line.code}`;
    else out.push(l.line.code);
  }
  return out.join(',');
}

function answer(from: string, to: string, options = {}): Route[] {
  const a = findRoutes(from, to, options);
  if (a.kind !== 'routes') throw new Error(`${from} → ${to}: ${a.kind}`);
  return a.routes;
}
const tagged = (routes: Route[], tag: Route['tags'][number]) =>
  routes.find((r) => r.tags.includes(tag))!;

// The answer a local gives, minutes from the operators' published timetables (weekday daytime):
// JR East timetables and N'EX pages (jreast.co.jp), Keisei (keisei.co.jp: Skyliner 成田空港→京成
// 上野 41 min fastest, 日暮里→空港第2ビル 36 min; Access 特急 about an hour), Keikyu
// (keikyu.co.jp: 羽田空港→品川 快特 about 15 min, →横浜 about 25 min), Tokyo Monorail
// (tokyo-monorail.co.jp: 空港快速 浜松町→羽田空港第3ターミナル 13 min), Toei and Tokyo Metro
// timetables, Keio (急行 渋谷→吉祥寺 17 min), Odakyu (Romancecar 新宿→箱根湯本 about 80 min),
// Tsukuba Express (mir.co.jp: 快速 秋葉原→つくば 45 min), Tobu (急行 池袋→川越 about 30 min), Seibu (Laview 池袋→西武秩父
// about 78 min).
// Minutes are the first route's, within 15 % of the figure given here; lines are its trains
// in order, a through train's lines joined by ">"; several accepted
// answers are separated by "|".
describe('journeys as a local answers them', () => {
  it.each([
    // from, to, lines, first train, changes, minutes
    ['narita-airport', 'keisei-ueno', 'KS', 'Skyliner', 0, 41],
    ['narita-t23', 'keisei-ueno', 'KS', 'Skyliner', 0, 39],
    ['narita-airport', 'ueno', 'KS', 'Skyliner', 0, 46],
    ['narita-t23', 'ueno', 'KS', 'Skyliner', 0, 44],
    ['narita-airport', 'tokyo', 'JO', "成田特快N'EX", 0, 55],
    ['narita-t23', 'tokyo', 'JO', "成田特快N'EX", 0, 52],
    ['narita-airport', 'asakusa', 'KS>A|KS,G', null, null, 58],
    ['narita-t23', 'asakusa', 'KS>A|KS,G', null, null, 55],
    ['narita-airport', 'shinjuku', 'KS,JY', 'Skyliner', 1, 70],
    ['narita-t23', 'shinjuku', 'KS,JY', 'Skyliner', 1, 67],
    ['narita-airport', 'shibuya', 'JO', "成田特快N'EX", 0, 76],
    ['narita-t23', 'shibuya', 'JO', "成田特快N'EX", 0, 73],
    ['narita-airport', 'ikebukuro', 'KS,JY', 'Skyliner', 1, 60],
    ['narita-t23', 'ikebukuro', 'KS,JY', 'Skyliner', 1, 57],
    ['narita-airport', 'yokohama', 'JO', "成田特快N'EX", 0, 88],
    ['narita-t23', 'yokohama', 'JO', "成田特快N'EX", 0, 85],
    ['haneda-t3', 'tokyo', 'MO,JY|MO,JK|KK,JT|KK,JY|KK,JK', null, 1, 27],
    ['haneda-t1', 'tokyo', 'MO,JY|MO,JK|KK,JT|KK,JY|KK,JK', null, 1, 30],
    ['haneda-t2', 'tokyo', 'MO,JY|MO,JK|KK,JT|KK,JY|KK,JK', null, 1, 32],
    ['haneda-t3', 'ueno', 'MO,JY|MO,JK|KK,JT|KK,JK', null, 1, 34],
    ['haneda-t1', 'ueno', 'MO,JY|MO,JK|KK,JT|KK,JK', null, 1, 37],
    ['haneda-t2', 'ueno', 'MO,JY|MO,JK|KK,JT|KK,JK', null, 1, 38],
    ['haneda-t3', 'asakusa', 'KK>A', '快特', 0, 36],
    ['haneda-t1', 'asakusa', 'KK>A', '快特', 0, 40],
    ['haneda-t2', 'asakusa', 'KK>A', '快特', 0, 40],
    ['haneda-t3', 'shinjuku', 'KK,JY|MO,JY|MO,E|MO,R>JA|MO,JS', null, 1, 42],
    ['haneda-t1', 'shinjuku', 'KK,JY|MO,JY|MO,E|MO,R>JA|MO,JS', null, 1, 45],
    ['haneda-t2', 'shinjuku', 'KK,JY|MO,JY|MO,E|MO,R>JA|MO,JS', null, 1, 46],
    ['haneda-t3', 'shibuya', 'KK,JY|MO,JY|MO,R>JA', null, 1, 33],
    ['haneda-t1', 'shibuya', 'KK,JY|MO,JY|MO,R>JA', null, 1, 38],
    ['haneda-t2', 'shibuya', 'KK,JY|MO,JY|MO,R>JA', null, 1, 40],
    ['haneda-t3', 'ikebukuro', 'KK,JY|MO,JY|MO,R>JA|KK,JS', null, 1, 50],
    ['haneda-t1', 'ikebukuro', 'KK,JY|MO,JY|MO,R>JA|KK,JS', null, 1, 53],
    ['haneda-t2', 'ikebukuro', 'KK,JY|MO,JY|MO,R>JA|KK,JS', null, 1, 53],
    ['haneda-t3', 'yokohama', 'KK', '机场急行', 0, 24],
    ['haneda-t1', 'yokohama', 'KK', '机场急行', 0, 28],
    ['haneda-t2', 'yokohama', 'KK', '机场急行', 0, 28],
    // Back to the airports.
    ['keisei-ueno', 'narita-airport', 'KS', 'Skyliner', 0, 41],
    ['tokyo', 'narita-airport', 'JO', "成田特快N'EX", 0, 55],
    ['asakusa', 'haneda-t3', 'A>KK', '各站停车', 0, 36],
    ['hamamatsucho', 'haneda-t2', 'MO', '机场快速', 0, 19],
    // Through trains: one train across two operators.
    ['shibuya', 'tokyo-teleport', 'JA>R', '普通', 0, 16],
    ['shinjuku', 'shin-kiba', 'JA>R', '普通', 0, 27],
    ['oshiage', 'futako-tamagawa', 'Z>DT', '各站停车', 0, 42],
    ['ikebukuro', 'yokohama', 'F>TY|JS', null, 0, 36],
    // The lines that were missing.
    ['shibuya', 'shimo-kitazawa', 'IN', '急行', 0, 5],
    ['shibuya', 'kichijoji', 'IN', '急行', 0, 17],
    ['shinjuku', 'yokohama', 'JS', '普通', 0, 31],
    ['tokyo', 'yokohama', 'JT', '普通', 0, 25],
    ['tokyo', 'chiba', 'JO', '快速', 0, 39],
    ['shibuya', 'futako-tamagawa', 'DT', '急行', 0, 11],
    ['akihabara', 'tsukuba', 'TX', '快速', 0, 45],
    ['ikebukuro', 'kawagoe', 'TJ', '急行', 0, 30],
    ['ikebukuro', 'seibu-chichibu', 'SI', '特急Laview', 0, 78],
    ['ueno', 'kita-senju', 'JJ|H', null, 0, 11],
    // City trips.
    ['shinjuku', 'asakusa', 'JC,G', '中央特快', 1, 29],
    ['shinjuku', 'roppongi', 'E', '各站停车', 0, 10],
    ['ueno', 'asakusa', 'G', '各站停车', 0, 5],
    ['shinagawa', 'shibuya', 'JY', '各站停车', 0, 13], // not the N'EX, paid, for 2 minutes less
    ['shibuya', 'asakusa', 'G', '各站停车', 0, 32],
    ['naka-meguro', 'kita-senju', 'H', '各站停车', 0, 45],
    ['tokyo', 'maihama', 'JE', '各站停车', 0, 16],
    ['shinjuku', 'takaosanguchi', 'KO', '特急', 0, 48],
    ['shinjuku', 'hakone-yumoto', 'OH', '浪漫特快', 0, 80],
  ])('%s → %s: %s (%s), %i change(s), about %i min', (from, to, lines, type, changes, minutes) => {
    // The route shown first.
    const [best] = answer(from, to);
    expect(lines.split('|')).toContain(lineChain(best));
    if (type) expect(rides(best)[0].train.name).toBe(type);
    if (changes !== null) expect(best.transfers).toBe(changes);
    expect(best.minutes).toBeGreaterThanOrEqual(Math.floor(minutes * 0.85));
    expect(best.minutes).toBeLessThanOrEqual(Math.ceil(minutes * 1.15));
  });

  it("offers one train where one goes: N'EX to 新宿, 池袋 and 横浜", () => {
    for (const to of ['shinjuku', 'ikebukuro', 'yokohama']) {
      const one = tagged(answer('narita-airport', to), 'fewest');
      expect(rides(one).map((l) => l.train.name)).toEqual(["成田特快N'EX"]);
      expect(one.transfers).toBe(0);
    }
  });

  it('says which platform: the sign on the right side, not the other', () => {
    // Toei: at 新宿 the loop platform for 六本木 reads 六本木・大門方面; the other, 都庁前・光が丘方面.
    const [e] = rides(answer('shinjuku', 'roppongi')[0]);
    expect(e.direction).toBe('六本木·大门方面');
    expect(rides(answer('roppongi', 'shinjuku')[0])[0].direction).toBe('新宿·都厅前方面');
    // JR: the Yamanote outer loop at 渋谷 runs to 新宿・池袋, the inner to 品川・東京.
    expect(rides(answer('shibuya', 'harajuku')[0])[0].direction).toBe('外环（新宿·池袋方面）');
    expect(rides(answer('shibuya', 'meguro')[0])[0].direction).toBe('内环（品川·东京方面）');
    expect(rides(answer('tokyo', 'maihama')[0])[0].direction).toBe('往苏我方面');
  });

  it('lists only the stations the train stops at', () => {
    const sky = rides(tagged(answer('narita-airport', 'keisei-ueno'), 'fastest'))[0];
    expect(sky.stations).toEqual(['narita-airport', 'narita-t23', 'nippori', 'keisei-ueno']);
    expect(sky).toMatchObject({ reserved: true, paid: true });
    const ex = rides(answer('shibuya', 'kichijoji')[0])[0];
    expect(ex.stations).toEqual([
      'shibuya',
      'shimo-kitazawa',
      'meidaimae',
      'eifukucho',
      'kugayama',
      'kichijoji',
    ]);
  });

  it('offers the best without a surcharge beside a reserved-seat train', () => {
    const routes = answer('narita-airport', 'keisei-ueno');
    const plain = tagged(routes, 'nosurcharge');
    expect(rides(plain).map((l) => l.train.name)).toEqual(['Access特急']);
    expect(plain.minutes).toBeGreaterThanOrEqual(55);
    expect(plain.minutes).toBeLessThanOrEqual(70);
    // No surcharge anywhere, no such tag.
    expect(answer('shinjuku', 'asakusa').flatMap((r) => r.tags)).not.toContain('nosurcharge');
  });

  it('walks where walking is the way: 押上 to the Skytree, 上野 to 京成上野', () => {
    for (const [from, to] of [
      ['oshiage', 'tokyo-skytree'],
      ['ueno', 'keisei-ueno'],
    ]) {
      const [r] = answer(from, to);
      expect(r.legs.map((l) => l.kind)).toEqual(['walk']);
      expect(r.transfers).toBe(0);
      expect(r.minutes).toBeLessThanOrEqual(7);
    }
  });

  it('gives each claim to one route, and only where it is true', () => {
    for (const [from, to] of [
      ['tokyo', 'nihombashi'],
      ['shinjuku', 'asakusa'],
      ['narita-airport', 'tokyo'],
      ['haneda-t3', 'ikebukuro'],
      ['shibuya', 'oshiage'],
    ]) {
      const routes = answer(from, to);
      const minMinutes = Math.min(...routes.map((r) => r.minutes));
      const minChanges = Math.min(...routes.map((r) => r.transfers));
      for (const tag of ['fastest', 'fewest'] as const) {
        expect(routes.filter((r) => r.tags.includes(tag))).toHaveLength(1);
      }
      expect(tagged(routes, 'fastest').minutes).toBe(minMinutes);
      expect(tagged(routes, 'fewest').transfers).toBe(minChanges);
      for (const r of routes)
        expect(r.transfers).toBe(rides(r).filter((l) => !l.through).length - 1);
    }
  });

  it('follows the weekday and the weekend pattern of the 中央快速', () => {
    // On weekends and holidays the rapid passes 高円寺, 阿佐ケ谷 and 西荻窪.
    const weekday = tagged(answer('shinjuku', 'koenji', { day: 'weekday' }), 'fastest');
    expect(lineChain(weekday)).toBe('JC');
    const weekend = answer('shinjuku', 'koenji', { day: 'weekend' });
    expect(
      weekend.flatMap(rides).filter((l) => l.line.code === 'JC' && l.stations.at(-1) === 'koenji'),
    ).toEqual([]);
  });

  it.each([
    ['shinjuku', 'shinjuku', 'same'],
    ['shinjuku', 'atlantis', 'unknown'],
  ])('answers %s → %s with %s', (from, to, kind) => {
    expect(findRoutes(from, to).kind).toBe(kind);
  });
});

describe('findRoutes on a small network', () => {
  const station = (id: string, lon: number) => ({
    name: `${id}站`,
    ja: '駅',
    en: 'Eki',
    lat: 35.6,
    lon,
  });
  const line = (code: string, route: string[]) => ({
    code,
    name: `${code}线`,
    ja: '',
    operator: '',
    color: '#000000',
    speed: 30,
    routes: [route],
  });
  // a–b–c–d on line L (local every 10 min, express a–d every 10 min and paid); c–e on line X.
  const data: RailNetworkData = {
    title: '',
    subtitle: '',
    note: '',
    lines: [line('L', ['a', 'b', 'c', 'd']), line('X', ['c', 'e']), line('Y', ['f', 'g'])],
    stations: Object.fromEntries(
      ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((id, i) => [id, station(id, 139.6 + i / 100)]),
    ),
    transfers: [],
  };
  const services: RailServicesData = {
    types: {
      local: { name: '各站停车', ja: '各駅停車' },
      ltd: { name: '特急', ja: '特急' },
    },
    services: [
      {
        id: 'L',
        type: 'local',
        line: 'L',
        every: 10,
        stops: [
          ['a', 0],
          ['b', 5],
          ['c', 10],
          ['d', 15],
        ],
      },
      {
        id: 'Lx',
        type: 'ltd',
        line: 'L',
        every: 30,
        paid: true,
        stops: [
          ['a', 0],
          ['d', 8],
        ],
      },
      {
        id: 'X',
        type: 'local',
        line: 'X',
        every: 20,
        stops: [
          ['c', 0],
          ['e', 3],
        ],
      },
      { id: 'Y', type: 'local', line: 'Y', every: 5 },
    ],
    changes: [['c', 6, 'X']],
    walks: [],
  };
  const net = buildNetwork(data, services);

  it('counts the change: the station walk and half the next interval, not the first wait', () => {
    const [r] = answer('a', 'e', { network: net });
    // 10 min on L, 6 min across to X, 10 min for a train every 20, 3 min on X.
    expect(r.minutes).toBe(29);
    expect(r.transfers).toBe(1);
    expect(rides(r).map((l) => [l.line.code, l.stations])).toEqual([
      ['L', ['a', 'b', 'c']],
      ['X', ['c', 'e']],
    ]);
  });

  it('takes the paid express when quickest and offers the local without a charge', () => {
    const routes = answer('a', 'd', { network: net });
    expect(tagged(routes, 'fastest')).toMatchObject({ minutes: 8 });
    expect(rides(tagged(routes, 'fastest'))[0].stations).toEqual(['a', 'd']);
    expect(tagged(routes, 'nosurcharge')).toMatchObject({ minutes: 15 });
  });

  it('runs a train in both directions and says when no line joins two stations', () => {
    expect(rides(answer('d', 'b', { network: net })[0])[0]).toMatchObject({
      stations: ['d', 'c', 'b'],
      direction: '往a站',
      minutes: 10,
    });
    expect(findRoutes('a', 'g', { network: net }).kind).toBe('unreachable');
  });
});
