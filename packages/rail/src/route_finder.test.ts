import { buildNetwork, railNetwork, type RailNetworkData } from './rail_network';
import { findRoutes, type Route } from './route_finder';

const idOf = (name: string) => railNetwork.stations.find((s) => s.name === name)!.id;
const rides = (r: Route) => r.legs.filter((l) => l.kind === 'ride');
const lines = (r: Route) => rides(r).map((l) => l.line.code);

function routes(from: string, to: string, net = railNetwork): Route[] {
  const answer = findRoutes(from, to, { network: net });
  if (answer.kind !== 'routes') throw new Error(`no routes: ${answer.kind}`);
  return answer.routes;
}

describe('findRoutes on the shipped network', () => {
  it('goes from 新宿 to 浅草 with one change onto the Ginza line', () => {
    const [best, ...others] = routes(idOf('新宿'), idOf('浅草'));
    expect(best.tags).toEqual(expect.arrayContaining(['fastest', 'fewest']));
    expect(best.transfers).toBe(1);
    expect([
      ['JC', 'G'],
      ['M', 'G'],
    ]).toContainEqual(lines(best));
    const [first, second] = rides(best);
    expect(first.stations[0]).toBe('shinjuku');
    expect(second.stations.at(-1)).toBe('asakusa');
    expect(second.direction).toBe('往浅草');
    // Honest figures: half an hour in practice.
    expect(best.minutes).toBeGreaterThanOrEqual(20);
    expect(best.minutes).toBeLessThanOrEqual(45);
    expect(others.length).toBeGreaterThan(0);
  });

  it.each([
    // from, to, lines of the quickest route, its minutes within
    ['羽田机场第3航站楼', '涩谷', ['KK', 'JY'], [25, 60]],
    ['东京', '舞滨', ['JE'], [10, 25]],
    ['新宿', '高尾山口', ['KO'], [40, 70]],
    ['新宿', '箱根汤本', ['OH'], [80, 130]],
    ['上野', '成田机场第1航站楼', null, [40, 90]],
    ['押上', '北千住', ['TS'], [8, 25]],
  ])('%s → %s rides %j', (from, to, expected, [lo, hi]) => {
    const [best] = routes(idOf(from), idOf(to));
    if (expected) expect(lines(best)).toEqual(expected);
    expect(rides(best)[0].stations[0]).toBe(idOf(from));
    expect(rides(best).at(-1)!.stations.at(-1)).toBe(idOf(to));
    expect(best.minutes).toBeGreaterThanOrEqual(lo);
    expect(best.minutes).toBeLessThanOrEqual(hi);
  });

  it('names the direction: the terminal, the onward hint, or the Yamanote loop', () => {
    const maihama = rides(routes('tokyo', 'maihama')[0])[0];
    expect(maihama.direction).toBe('往苏我');
    expect(maihama.stations).toHaveLength(7);
    // Yurakucho to Kanda crosses the point where the loop's list closes.
    const yamanote = (from: string, to: string) =>
      routes(from, to)
        .flatMap(rides)
        .find((l) => l.line.code === 'JY');
    expect(yamanote('yurakucho', 'kanda')).toMatchObject({
      direction: '内环',
      stations: ['yurakucho', 'tokyo', 'kanda'],
    });
    expect(yamanote('tokyo', 'yurakucho')?.direction).toBe('外环');
  });

  it('walks between stations of a transfer group', () => {
    const [walk] = routes('ueno', 'keisei-ueno');
    expect(walk.legs).toEqual([expect.objectContaining({ kind: 'walk', to: 'keisei-ueno' })]);
    expect(walk.transfers).toBe(0);
    const haneda = routes('haneda-t12', 'haneda-t2')[0];
    expect(haneda.legs.map((l) => l.kind)).toEqual(['walk']);
  });

  it.each([
    ['shinjuku', 'shinjuku', 'same'],
    ['shinjuku', 'atlantis', 'unknown'],
  ])('answers %s → %s with %s', (from, to, kind) => {
    expect(findRoutes(from, to).kind).toBe(kind);
  });
});

describe('findRoutes on a small network', () => {
  const station = (lat: number, lon: number) => ({ name: '站', ja: '駅', en: 'Eki', lat, lon });
  const line = (code: string, speed: number, route: string[]) => {
    return {
      code,
      name: `${code}线`,
      ja: '',
      operator: '',
      color: '#000000',
      speed,
      routes: [route],
    };
  };
  // a—b—c on a fast line with a change at b; a…c direct on a slow line; d—e apart from all.
  const data: RailNetworkData = {
    title: '',
    subtitle: '',
    note: '',
    lines: [
      line('S', 10, ['a', 'c']),
      line('F', 80, ['a', 'b']),
      line('G', 80, ['b', 'c']),
      line('X', 30, ['d', 'e']),
    ],
    stations: {
      a: station(35.6, 139.6),
      b: station(35.6, 139.7),
      c: station(35.6, 139.8),
      d: station(35.7, 139.6),
      e: station(35.7, 139.7),
    },
    transfers: [],
  };
  const net = buildNetwork(data);

  it('offers the quick route with a change first and the direct one as fewest changes', () => {
    const found = routes('a', 'c', net);
    expect(found.map((r) => [lines(r), r.tags])).toEqual([
      [['F', 'G'], ['fastest']],
      [['S'], ['fewest']],
    ]);
    expect(found[0].minutes).toBeLessThan(found[1].minutes);
  });

  it('says when no line joins two stations', () => {
    expect(findRoutes('a', 'e', { network: net }).kind).toBe('unreachable');
  });
});
