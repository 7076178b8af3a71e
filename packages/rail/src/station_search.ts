// Finds stations by what a traveller may type: the Chinese name, its pinyin initials ("sg" for
// 涩谷), the Japanese name on the signs, the romanised name or a station number ("G09", "g9").
import { type RailNetwork, railNetwork, type Station } from './rail_network';
import initialsData from './station_initials.json';

/** Per station, per character of its Chinese name, the initials it may be typed with. */
const INITIALS: Record<string, string[]> = initialsData;

/** Folds case, width, long vowels and the separators people type or leave out. */
export function normalise(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/ヶ/g, 'ケ')
    .replace(/[\s\-.'·・〈〉()（）]/g, '');
}

/** "G09", "g9", "jy 17" → "g9" / "jy17": letters and the number without leading zeros. */
function numberKey(text: string): string | null {
  const m = /^([a-z]{1,2})0*(\d{1,2})$/.exec(normalise(text));
  return m ? `${m[1]}${m[2]}` : null;
}

interface Keys {
  station: Station;
  texts: string[];
  numbers: string[];
  lettersOfNumbers: string[];
  initials: string[];
}

const indexes = new WeakMap<RailNetwork, Keys[]>();

function indexOf(net: RailNetwork): Keys[] {
  let keys = indexes.get(net);
  if (!keys) {
    keys = net.stations.map((station) => ({
      station,
      texts: [station.name, station.ja, station.en].map(normalise),
      numbers: Object.values(station.numbers).map((n) => numberKey(n) ?? ''),
      lettersOfNumbers: Object.values(station.numbers).map((n) => normalise(n)),
      initials: INITIALS[station.id] ?? [],
    }));
    indexes.set(net, keys);
  }
  return keys;
}

/** 90 when `q` spells all the name's initials, 50 when it spells the first few, else 0. */
function initialsScore(initials: string[], q: string): number {
  if (q.length < 2 || q.length > initials.length || !/^[a-z]+$/.test(q)) return 0;
  for (let i = 0; i < q.length; i++) if (!initials[i].includes(q[i])) return 0;
  return q.length === initials.length ? 80 : 50;
}

function score(k: Keys, q: string, qNumber: string | null): number {
  let best = initialsScore(k.initials, q);
  if (qNumber && k.numbers.includes(qNumber)) best = 100;
  for (const n of k.lettersOfNumbers) if (n.startsWith(q)) best = Math.max(best, 40);
  for (const t of k.texts) {
    if (t === q) best = Math.max(best, 90);
    else if (t.startsWith(q)) best = Math.max(best, 60);
    else if (t.includes(q)) best = Math.max(best, 30);
  }
  return best;
}

/** Stations matching `query`, best first: exact names and numbers, then starts, then parts. */
export interface SearchOptions {
  network?: RailNetwork;
  /** At most this many stations (20). */
  limit?: number;
}

export function searchStations(query: string, options: SearchOptions = {}): Station[] {
  const { network: net = railNetwork, limit = 20 } = options;
  const q = normalise(query);
  if (!q) return [];
  const qNumber = numberKey(query);
  return indexOf(net)
    .map((k, i) => ({ k, i, s: score(k, q, qNumber) }))
    .filter((x) => x.s > 0)
    .sort((a, b) => b.s - a.s || b.k.station.lines.length - a.k.station.lines.length || a.i - b.i)
    .slice(0, limit)
    .map((x) => x.k.station);
}
