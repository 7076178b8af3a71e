#!/usr/bin/env node
// Checks the network data (build/validate.mjs) and builds what the station search reads from
// it: per station, per character of its Chinese name, the pinyin readings and their initials
// (src/station_keys.json), so the search takes "xinsu" and "xs" for 新宿. Each character
// keeps all its readings, its reading in the name first. Fails, naming every problem, when
// the data does not pass its checks.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { pinyin } from 'pinyin-pro';

import { validate } from './validate.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const DATA = path.join(here, '../src/rail_network.json');
const SERVICES = path.join(here, '../src/rail_services.json');
const OUT = path.join(here, '../src/station_keys.json');

const mtime = (p) => (fs.existsSync(p) ? fs.statSync(p).mtimeMs : 0);

/** Per character of the name, the readings it may be typed with ("行德" → [["xing","hang"], ["de"]]). */
export function readingsOf(name) {
  const out = [];
  // Latin words (高轮Gateway) count as themselves, digits as they are.
  const parts = name.match(/[A-Za-z]+|\d|[\u4e00-\u9fff]/g) ?? [];
  const chinese = parts.filter((p) => /[\u4e00-\u9fff]/.test(p)).join('');
  const inWord = pinyin(chinese, { toneType: 'none', type: 'array', v: true });
  let k = 0;
  for (const p of parts) {
    if (!/[\u4e00-\u9fff]/.test(p)) {
      out.push([p.toLowerCase()]);
      continue;
    }
    const all = pinyin(p, { toneType: 'none', type: 'array', multiple: true, v: true });
    out.push([...new Set([inWord[k++], ...all])]);
  }
  return out;
}

export function buildKeys(data) {
  return Object.fromEntries(
    Object.entries(data.stations).map(([id, s]) => [
      id,
      [s.name, ...(s.aka ?? []).filter((a) => /[\u4e00-\u9fff]/.test(a))].map(readingsOf),
    ]),
  );
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const force = process.argv.includes('--force');
  const dataFile = process.argv.find((a) => a.startsWith('--data='))?.slice(7) ?? DATA;
  const servicesFile = process.argv.find((a) => a.startsWith('--services='))?.slice(11) ?? SERVICES;
  const data = JSON.parse(fs.readFileSync(dataFile, 'utf8'));
  const services = JSON.parse(fs.readFileSync(servicesFile, 'utf8'));
  const problems = validate(data, services);
  if (problems.length) {
    console.error(`rail data: ${problems.length} problem(s)\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  const inputs = [dataFile, servicesFile, fileURLToPath(import.meta.url)];
  if (dataFile === DATA && (force || mtime(OUT) < Math.max(...inputs.map(mtime)))) {
    fs.writeFileSync(OUT, JSON.stringify(buildKeys(data)) + '\n');
  }
}
