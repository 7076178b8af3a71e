// The rail figures: the route finder over every pair of stations and the route map's decoded
// picture memory, computed under jest in the app's own environment (app/bench/rail.bench.ts).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { root, run } from '../ensure.mjs';

export default async function rail() {
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'velquor-bench-')), 'out.json');
  run(
    'npx',
    ['jest', '--ci', '--no-watchman', '-c', 'bench/jest.config.js', 'bench/rail.bench.ts'],
    {
      cwd: path.join(root, 'app'),
      env: { ...process.env, BENCH_OUT: out },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  return Object.entries(JSON.parse(fs.readFileSync(out, 'utf8'))).map(([k, v]) => `${k}: ${v}`);
}
