#!/usr/bin/env node
// npm run bench: the performance figures, each section a module of scripts/bench/ whose
// default export returns the lines it prints. Browser figures are ratios against a bare Expo
// app measured alternately in the same run.
//   npm run bench -- start-up tabs     runs only the sections named
//   BENCH_RUNS=15 (runs per figure), BENCH_SECONDS=10 (back-end load per target),
//   BENCH_ROUNDS=3 (back-end: rounds each target alternates with the plain route)
// Only Node's own modules and ensure.mjs are imported up here: everything else is installed first.
import { buildWeb, ensureNpm, ensureSystem, renderAssets } from './ensure.mjs';

const sections = [
  ['web build', './bench/web_build.mjs'],
  ['android', './bench/android.mjs'],
  ['start-up', './bench/start_up.mjs'],
  ['tabs', './bench/tabs.mjs'],
  ['map and memory', './bench/map_memory.mjs'],
  ['first visit', './bench/first_visit.mjs'],
  ['weather drawing', './bench/weather_drawing.mjs'],
  ['weather requests', './bench/weather_requests.mjs'],
  ['weather relay', './bench/weather_relay.mjs'],
  ['rail', './bench/rail.mjs'],
  ['back-end', './bench/backend.mjs'],
  ['reliability', './bench/reliability.mjs'],
];

ensureNpm();
ensureSystem({ browser: true });
renderAssets();
// The source maps let the web build section name what the entry bundle holds.
buildWeb({}, { sourceMaps: true });
const only = process.argv.slice(2);
const unknown = only.filter((n) => !sections.some(([name]) => name === n));
if (unknown.length) {
  console.error(
    `Unknown section(s): ${unknown.join(', ')}; known: ${sections.map(([n]) => n).join(', ')}`,
  );
  process.exit(2);
}
for (const [name, file] of sections.filter(([n]) => !only.length || only.includes(n))) {
  const { default: section } = await import(file);
  // A section that fails says so and the others still run.
  const lines = await section().catch((e) => {
    process.exitCode = 1;
    return [`failed: ${e.stack ?? e}`];
  });
  console.log(`\n[${name}]`);
  for (const l of lines) console.log(`  ${l}`);
}
