// Finds stations by what a traveller may type: the Chinese name in characters, full pinyin
// ("xinsu") or initials ("xs"); the Japanese name in kanji or kana; the romanised name; a
// station number ("G09", "g9"); the names visitors use for what is there (迪士尼, 晴空塔);
// each with or without 站 / 駅 / station after it.
import { type RailNetwork, railNetwork, type Station } from './rail_network';
import keysData from './station_keys.json';

/** Per station, per name (the Chinese name, then other Chinese names), per character: readings. */
const KEYS = keysData;

const SUFFIX = /(站|駅|えき|エキ|station|eki)$/i;

/** Folds case, width, accents and the separators people type or leave out. */
export function normalise(text: string): string {
  return text
    .normalize('NFKC')
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .normalize('NFC')
    .toLowerCase()
    .replace(/ヶ/g, 'ケ')
    .replace(/[\s\-.'·・〈〉()（）]/g, '');
}

// Kana to Hepburn romaji, so "しぶや" meets "Shibuya".
const KANA: Record<string, string> = {};
(() => {
  const rows: [string, string[]][] = [
    ['あいうえお', ['a', 'i', 'u', 'e', 'o']],
    ['かきくけこ', ['ka', 'ki', 'ku', 'ke', 'ko']],
    ['さしすせそ', ['sa', 'shi', 'su', 'se', 'so']],
    ['たちつてと', ['ta', 'chi', 'tsu', 'te', 'to']],
    ['なにぬねの', ['na', 'ni', 'nu', 'ne', 'no']],
    ['はひふへほ', ['ha', 'hi', 'fu', 'he', 'ho']],
    ['まみむめも', ['ma', 'mi', 'mu', 'me', 'mo']],
    ['やゆよ', ['ya', 'yu', 'yo']],
    ['らりるれろ', ['ra', 'ri', 'ru', 're', 'ro']],
    ['わをん', ['wa', 'o', 'n']],
    ['がぎぐげご', ['ga', 'gi', 'gu', 'ge', 'go']],
    ['ざじずぜぞ', ['za', 'ji', 'zu', 'ze', 'zo']],
    ['だぢづでど', ['da', 'ji', 'zu', 'de', 'do']],
    ['ばびぶべぼ', ['ba', 'bi', 'bu', 'be', 'bo']],
    ['ぱぴぷぺぽ', ['pa', 'pi', 'pu', 'pe', 'po']],
    ['ぁぃぅぇぉ', ['a', 'i', 'u', 'e', 'o']],
  ];
  for (const [kana, roma] of rows) [...kana].forEach((k, i) => (KANA[k] = roma[i]));
})();
const SMALL_Y: Record<string, string> = { ゃ: 'a', ゅ: 'u', ょ: 'o' };

function kanaToRomaji(text: string): string {
  // Katakana to hiragana first: the two scripts are one block apart.
  const hira = text.replace(/[\u30a1-\u30f6]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0x60));
  let out = '';
  let double = false;
  for (const c of hira) {
    if (c === 'っ') {
      double = true;
      continue;
    }
    if (c === 'ー') continue;
    if (SMALL_Y[c] && out) {
      // き + ゃ → kya, し + ゃ → sha, ち + ゃ → cha, じ + ゃ → ja
      out =
        out.endsWith('shi') || out.endsWith('chi') || out.endsWith('ji')
          ? out.slice(0, -1) + SMALL_Y[c]
          : out.slice(0, -1) + 'y' + SMALL_Y[c];
      continue;
    }
    const r = KANA[c] ?? c;
    out += double && /^[a-z]/.test(r) ? (r.startsWith('ch') ? 't' : r[0]) + r : r;
    double = false;
  }
  return out;
}

/** Romaji as travellers type it: long vowels single, n before b/m/p as the signs write m. */
function foldRomaji(text: string): string {
  return text
    .replace(/ou|oo/g, 'o')
    .replace(/uu/g, 'u')
    .replace(/m(?=[bmp])/g, 'n')
    .replace(/n'/g, 'n');
}

/** "G09", "g9", "jy 17", "Mb05" → "g9" / "jy17" / "mb5": letters and the number without zeros. */
function numberKey(text: string): string | null {
  const m = /^([a-z]{1,3})0*(\d{1,2})$/.exec(normalise(text));
  return m ? `${m[1]}${m[2]}` : null;
}

interface Keys {
  station: Station;
  /** Names as written: Chinese, Japanese, romaji. */
  texts: string[];
  /** Other names visitors use. */
  aka: string[];
  /** Romaji names folded. */
  romaji: string[];
  numbers: string[];
  lettersOfNumbers: string[];
  /** Per Chinese name, per character, its readings. */
  readings: string[][][];
}

const indexes = new WeakMap<RailNetwork, Keys[]>();

function indexOf(net: RailNetwork): Keys[] {
  let keys = indexes.get(net);
  if (!keys) {
    keys = net.stations.map((station) => ({
      station,
      texts: [station.name, station.ja, station.en].map(normalise),
      aka: (station.aka ?? []).map(normalise),
      romaji: [station.en, ...(station.aka ?? []).filter((a) => /^[\x20-\x7e·]+$/.test(a))].map(
        (t) => foldRomaji(normalise(t)),
      ),
      numbers: Object.values(station.numbers).map((n) => numberKey(n) ?? ''),
      lettersOfNumbers: Object.values(station.numbers).map((n) => normalise(n)),
      readings: KEYS[station.id] ?? [],
    }));
    indexes.set(net, keys);
  }
  return keys;
}

/** 80 when `q` spells all the name's initials, 50 when it spells the first few, else 0. */
function initialsScore(chars: string[][], q: string): number {
  if (q.length < 2 || q.length > chars.length) return 0;
  for (let i = 0; i < q.length; i++) if (!chars[i].some((r) => r[0] === q[i])) return 0;
  return q.length === chars.length ? 80 : 50;
}

/** 85 when `q` is the whole name in full pinyin, 55 when it begins it (two syllables or more). */
function pinyinScore(chars: string[][], q: string): number {
  const go = (i: number, at: number): number => {
    if (at === q.length) return i === chars.length ? 85 : i >= 2 ? 55 : 0;
    if (i === chars.length) return 0;
    let best = 0;
    for (const r of chars[i]) {
      if (q.startsWith(r, at)) best = Math.max(best, go(i + 1, at + r.length));
      // The last syllable may still be being typed.
      else if (i >= 1 && r.startsWith(q.slice(at))) best = Math.max(best, 55);
      if (best === 85) break;
    }
    return best;
  };
  return q.length >= 3 ? go(0, 0) : 0;
}

function score(k: Keys, q: string, qRomaji: string, qNumber: string | null): number {
  let best = 0;
  if (/^[a-z]+$/.test(q)) {
    for (const chars of k.readings) {
      best = Math.max(best, initialsScore(chars, q), pinyinScore(chars, q));
    }
  }
  if (qNumber && k.numbers.includes(qNumber)) best = 100;
  for (const n of k.lettersOfNumbers) if (n.startsWith(q)) best = Math.max(best, 40);
  for (const t of k.texts) {
    if (t === q) best = Math.max(best, 90);
    else if (t.startsWith(q)) best = Math.max(best, 60);
    else if (t.includes(q)) best = Math.max(best, 30);
  }
  for (const t of k.aka) {
    // The name visitors use for a place is what they mean by it (成田 is the airport).
    if (t === q) best = Math.max(best, 92);
    else if (t.startsWith(q)) best = Math.max(best, 58);
  }
  if (qRomaji) {
    for (const t of k.romaji) {
      if (t === qRomaji) best = Math.max(best, t === normalise(k.station.en) ? 90 : 92);
      else if (t.startsWith(qRomaji) && qRomaji.length >= 3) best = Math.max(best, 60);
    }
  }
  return best;
}

export interface SearchOptions {
  network?: RailNetwork;
  /** At most this many stations (20). */
  limit?: number;
}

/** Stations matching `query`, best first: exact names and numbers, then starts, then parts. */
export function searchStations(query: string, options: SearchOptions = {}): Station[] {
  const { network: net = railNetwork, limit = 20 } = options;
  const raw = normalise(query);
  const q = raw.length > 1 ? raw.replace(SUFFIX, '') || raw : raw;
  if (!q) return [];
  const qNumber = numberKey(q);
  const kana = /[\u3040-\u30ff]/.test(q);
  const qRomaji = /^[a-z]+$/.test(q) || kana ? foldRomaji(kana ? kanaToRomaji(q) : q) : '';
  return indexOf(net)
    .map((k, i) => ({ k, i, s: score(k, q, qRomaji, qNumber) }))
    .filter((x) => x.s > 0)
    .sort((a, b) => b.s - a.s || b.k.station.lines.length - a.k.station.lines.length || a.i - b.i)
    .slice(0, limit)
    .map((x) => x.k.station);
}
