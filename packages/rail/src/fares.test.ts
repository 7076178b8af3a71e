import { fareOf } from './fares';
import { railNetwork } from './rail_network';
import { findRoutes, type Leg, type RideLeg, type Route } from './route_finder';

/** One train of `code` from `from` to `to`, stopping everywhere, as the planner would give it. */
function ride(code: string, from: string, to: string): RideLeg {
  const line = railNetwork.line.get(code)!;
  const r = line.routes.find((st) => st.includes(from) && st.includes(to))!;
  const [x, y] = [r.indexOf(from), r.indexOf(to)];
  const path = x < y ? r.slice(x, y + 1) : r.slice(y, x + 1).reverse();
  return {
    kind: 'ride',
    line,
    train: { id: 'local', name: '各站停车', ja: '各駅停車' },
    stations: path,
    path,
    direction: '',
    minutes: 2 * path.length,
    every: 5,
  };
}

const icOf = (legs: Leg[]) => {
  const route: Route = { legs, transfers: 0, minutes: 0, fare: null, tags: [] };
  return fareOf(route, railNetwork)?.ic ?? null;
};

// IC fares: Tokyo Metro's table in force since 2023-03-18 (barrier-free charge included), as
// Tokyo Metro publishes it and reprinted on its lines' fare pages (s4.ssl.ph/accs/railway,
// "2023年3月18日以降"): 178 yen for 1–6 km, 209 for 7–11, 252 for 12–19, 293 for 20–27, 324 for
// 28–40; Metro charges by the shortest distance over its lines. 綾瀬–北千住 is 146 by a
// special rule. Operating km between stations: the Japanese Wikipedia's station articles
// (キロ程 and the distance to each neighbour: 田原町, 稲荷町, 末広町, 三越前, 銀座, 虎ノ門,
// 溜池山王, 永田町) and its 千代田線 article, Enpedia's 東京メトロ銀座線 station list (表参道 to
// 赤坂見附), and the station-sign distances of 神楽坂 (東西線) and 銀座 (丸ノ内線).
// A trip whose fare cannot be pinned from these is expected to show none (null).
describe('IC fares of Tokyo Metro trips', () => {
  it.each<[string, Leg[], number | null]>([
    ['表参道→赤坂見附 (G, 2.7 km)', [ride('G', 'omotesando', 'akasaka-mitsuke')], 178],
    ['溜池山王→表参道 (G, 3.4 km)', [ride('G', 'tameike-sanno', 'omotesando')], 178],
    ['上野→浅草 (G, 2.2 km)', [ride('G', 'ueno', 'asakusa')], 178],
    ['新橋→上野 (G, 5.8 km)', [ride('G', 'shimbashi', 'ueno')], 178],
    ['浅草→日本橋 (G, 5.7 km)', [ride('G', 'asakusa', 'nihombashi')], 178],
    ['新橋→京橋 (G, 1.6 km)', [ride('G', 'shimbashi', 'kyobashi')], 178],
    ['霞ケ関→東京 (M, 2.1 km)', [ride('M', 'kasumigaseki', 'tokyo')], 178],
    ['東京→霞ケ関 (M, 2.1 km)', [ride('M', 'tokyo', 'kasumigaseki')], 178],
    ['日比谷→東銀座 (H, 0.8 km)', [ride('H', 'hibiya', 'higashi-ginza')], 178],
    ['代々木上原→赤坂 (C, 5.6 km)', [ride('C', 'yoyogi-uehara', 'akasaka')], 178],
    ['明治神宮前→霞ケ関 (C, 5.0 km)', [ride('C', 'meiji-jingumae', 'kasumigaseki')], 178],
    ['表参道→国会議事堂前 (C, 3.3 km)', [ride('C', 'omotesando', 'kokkai-gijidomae')], 178],
    ['中野→落合 (T, 2.0 km)', [ride('T', 'nakano', 'ochiai')], 178],
    ['飯田橋→早稲田 (T, 2.4 km)', [ride('T', 'iidabashi', 'waseda')], 178],
    ['麹町→桜田門 (Y, 1.8 km)', [ride('Y', 'kojimachi', 'sakuradamon')], 178],
    ['青山一丁目→半蔵門 (Z, 2.4 km)', [ride('Z', 'aoyama-itchome', 'hanzomon')], 178],
    ['九段下→神保町 (Z, 0.4 km)', [ride('Z', 'kudanshita', 'jimbocho')], 178],
    ['溜池山王→四ツ谷 (N, 2.2 km)', [ride('N', 'tameike-sanno', 'yotsuya')], 178],
    [
      '外苑前→表参道→霞ケ関 (G + C, 4.8 km)',
      [ride('G', 'gaiemmae', 'omotesando'), ride('C', 'omotesando', 'kasumigaseki')],
      178,
    ],
    [
      '代々木公園→表参道→青山一丁目 (C + G, 3.5 km)',
      [ride('C', 'yoyogi-koen', 'omotesando'), ride('G', 'omotesando', 'aoyama-itchome')],
      178,
    ],
    [
      '青山一丁目→永田町→桜田門 (Z + Y, 2.3 km)',
      [ride('Z', 'aoyama-itchome', 'nagatacho'), ride('Y', 'nagatacho', 'sakuradamon')],
      178,
    ],
    [
      '新橋→銀座→東京 (G + M, 2.0 km)',
      [ride('G', 'shimbashi', 'ginza'), ride('M', 'ginza', 'tokyo')],
      178,
    ],
    [
      '霞ケ関→銀座→東銀座 (M + H, 1.4 km)',
      [ride('M', 'kasumigaseki', 'ginza'), ride('H', 'ginza', 'higashi-ginza')],
      178,
    ],
    // Past 6 km the shortest way may be shorter than the one ridden: not known, not shown.
    ['代々木上原→国会議事堂前 (C, 6.4 km)', [ride('C', 'yoyogi-uehara', 'kokkai-gijidomae')], null],
    ['銀座→浅草 (G, 7.1 km)', [ride('G', 'ginza', 'asakusa')], null],
    [
      '代々木上原→表参道→溜池山王 (C + G, 6.7 km)',
      [ride('C', 'yoyogi-uehara', 'omotesando'), ride('G', 'omotesando', 'tameike-sanno')],
      null,
    ],
    ['渋谷→表参道 (G, distance not on file)', [ride('G', 'shibuya', 'omotesando')], null],
    ['北千住→綾瀬 (C, a fare of its own)', [ride('C', 'kita-senju', 'ayase')], null],
    ['浅草→押上 (Toei)', [ride('A', 'asakusa', 'oshiage')], null],
    ['東京→神田 (JR)', [ride('JY', 'tokyo', 'kanda')], null],
    [
      '表参道→赤坂見附, walk to 永田町, →桜田門',
      [
        ride('G', 'omotesando', 'akasaka-mitsuke'),
        { kind: 'walk', from: 'akasaka-mitsuke', to: 'nagatacho', minutes: 4 },
        ride('Y', 'nagatacho', 'sakuradamon'),
      ],
      null,
    ],
    [
      '表参道→乃木坂 on a train with a seat charge',
      [{ ...ride('C', 'omotesando', 'nogizaka'), paid: true }],
      null,
    ],
  ])('%s', (_, legs, ic) => {
    expect(icOf(legs)).toBe(ic);
  });

  it('gives every route between two stations the Metro fare one of them pins', () => {
    const answer = findRoutes('omotesando', 'aoyama-itchome');
    if (answer.kind !== 'routes') throw new Error(answer.kind);
    // 半蔵門線 and 銀座線 both run it; only the 銀座線 distances are on file.
    expect(answer.routes.map((r) => r.legs.map((l) => l.kind === 'ride' && l.line.code))).toEqual(
      expect.arrayContaining([['G'], ['Z']]),
    );
    expect(answer.routes.map((r) => r.fare?.ic)).toEqual(answer.routes.map(() => 178));
    expect(answer.routes[0].fare?.tables).toEqual(['Tokyo Metro IC 2023-03-18']);
  });

  it('shows no fare on a route it cannot pin', () => {
    const answer = findRoutes('narita-airport', 'ueno');
    if (answer.kind !== 'routes') throw new Error(answer.kind);
    expect(answer.routes.map((r) => r.fare)).toEqual(answer.routes.map(() => null));
  });
});
