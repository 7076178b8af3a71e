// Weather requests over a simulated day, counted under jest (app/bench/weather.bench.tsx).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { root, run } from '../ensure.mjs';

export default async function weatherRequests() {
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'velquor-bench-')), 'out.json');
  run(
    'npx',
    ['jest', '--ci', '--no-watchman', '-c', 'bench/jest.config.js', 'bench/weather.bench.tsx'],
    {
      cwd: path.join(root, 'app'),
      env: { ...process.env, BENCH_OUT: out },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  return Object.entries(JSON.parse(fs.readFileSync(out, 'utf8'))).map(([k, v]) => `${k}: ${v}`);
}
