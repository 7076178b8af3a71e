#!/usr/bin/env node
// Builds what the station search reads from the network data: the pinyin initials of every
// station's Chinese name (src/station_initials.json), so the search takes "sg" for 涩谷.
// Each character keeps all its readings' initials, its reading in the name first.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { pinyin } from 'pinyin-pro';

const here = path.dirname(fileURLToPath(import.meta.url));
const DATA = path.join(here, '../src/rail_network.json');
const OUT = path.join(here, '../src/station_initials.json');

const mtime = (p) => (fs.existsSync(p) ? fs.statSync(p).mtimeMs : 0);

/** Per character of the name, the initials it may be typed with ("行德" → ["xh", "d"]). */
export function initialsOf(name) {
  const out = [];
  // Latin words (高轮Gateway) count by their first letter, digits as they are.
  const parts = name.match(/[A-Za-z]+|\d|[\u4e00-\u9fff]/g) ?? [];
  const chinese = parts.filter((p) => /[\u4e00-\u9fff]/.test(p)).join('');
  const inWord = pinyin(chinese, { pattern: 'first', toneType: 'none', type: 'array' });
  let k = 0;
  for (const p of parts) {
    if (!/[\u4e00-\u9fff]/.test(p)) {
      out.push(p[0].toLowerCase());
      continue;
    }
    const all = pinyin(p, { pattern: 'first', toneType: 'none', type: 'array', multiple: true });
    out.push([...new Set([inWord[k++], ...all])].join(''));
  }
  return out;
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const force = process.argv.includes('--force');
  if (force || mtime(OUT) < Math.max(mtime(DATA), mtime(fileURLToPath(import.meta.url)))) {
    const data = JSON.parse(fs.readFileSync(DATA, 'utf8'));
    const out = Object.fromEntries(
      Object.entries(data.stations).map(([id, s]) => [id, initialsOf(s.name)]),
    );
    fs.writeFileSync(OUT, JSON.stringify(out) + '\n');
  }
}
