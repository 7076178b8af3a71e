// Rail figures for `npm run bench`: the route planner's time over the trains for every pair of
// stations (worst case, median, p99), against a reference measured in the same run (reading the
// network data file), the planner graph's size and the bytes its arrays hold, and the decoded
// picture memory of the map view at 1× and 4×, against the whole picture decoded at once.
// Results go to BENCH_OUT.
import fs from 'node:fs';
import path from 'node:path';

import { fitCamera, zoomLevel } from '../src/page/home/rail/rail_map_camera';
import {
  namesFor,
  networkBounds,
  tileMemory,
  tilePlan,
} from '../src/page/home/rail/rail_map_render';
import { buildNetwork, findRoutes, plannerMemory, railNetwork } from '@velquor/rail';

const results: Record<string, number | string> = {};
const nowMs = () => Number(process.hrtime.bigint()) / 1e6;

jest.setTimeout(600_000);

afterAll(() => {
  const text = JSON.stringify(results, null, 2);
  if (process.env.BENCH_OUT) fs.writeFileSync(process.env.BENCH_OUT, text);
  else console.log(text);
});

it('times the route finder over all pairs of stations', () => {
  const file = require.resolve('@velquor/rail/src/rail_network.json');
  const text = fs.readFileSync(file, 'utf8');
  const refRuns: number[] = [];
  for (let i = 0; i < 20; i++) {
    const t = nowMs();
    buildNetwork(JSON.parse(text));
    refRuns.push(nowMs() - t);
  }
  const reference = refRuns.sort((a, b) => a - b)[10];
  const ids = railNetwork.stations.map((s) => s.id);
  findRoutes(ids[0], ids[1]); // builds the graph once, as the first search on the phone does
  const timeOnce = (a: string, b: string) => {
    const t = nowMs();
    findRoutes(a, b);
    return nowMs() - t;
  };
  const all: { a: string; b: string; ms: number }[] = [];
  for (const a of ids) for (const b of ids) all.push({ a, b, ms: timeOnce(a, b) });
  // A single run can be stretched by the machine's other work: the slowest pairs are timed
  // again and keep their quickest run, which is what the search itself costs.
  all.sort((x, y) => y.ms - x.ms);
  const rawWorst = all[0].ms;
  for (const p of all.slice(0, 300)) {
    for (let i = 0; i < 5; i++) p.ms = Math.min(p.ms, timeOnce(p.a, p.b));
  }
  all.sort((x, y) => y.ms - x.ms);
  const worst = { ms: all[0].ms, pair: `${all[0].a} → ${all[0].b}` };
  const times = all.map((p) => p.ms).sort((x, y) => x - y);
  results['route finder pairs'] = times.length;
  results['route finder worst case, ms'] = Number(worst.ms.toFixed(2));
  results['route finder worst pair'] = worst.pair;
  results['route finder median, ms'] = Number(times[times.length >> 1].toFixed(3));
  results['route finder slowest single run (machine noise included), ms'] = Number(
    rawWorst.toFixed(2),
  );
  results['route finder p99, ms'] = Number(times[Math.floor(times.length * 0.99)].toFixed(3));
  results['reference: reading the network data, median ms'] = Number(reference.toFixed(3));
  results['worst case / reference'] = Number((worst.ms / reference).toFixed(1));
  results['worst case against the 50 ms budget'] = `${((worst.ms / 50) * 100).toFixed(1)} %`;
  const mem = plannerMemory();
  results['planner graph (weekday trains)'] =
    `${mem.trains} trains, ${mem.nodes} nodes, ${mem.edges} edges, ${(mem.bytes / 1024).toFixed(0)} KB of arrays`;
});

it("sums the map view's decoded bitmaps at 1× and 4×", () => {
  const MB = 1024 * 1024;
  // The saved picture's own size, from its PNG header: what showing it whole would decode.
  const png = fs.readFileSync(path.join(__dirname, '../assets/map.png'));
  const pw = png.readUInt32BE(16);
  const ph = png.readUInt32BE(20);
  const whole = pw * ph * 4;
  results['whole picture decoded (reference)'] = `${pw}×${ph} px, ${(whole / MB).toFixed(1)} MB`;
  const bounds = networkBounds();
  // The map frame on the route tab of a 375 × 812-point phone, at the usual densities.
  const frame = { w: 375, h: 590 };
  for (const density of [2.625, 3, 3.84]) {
    for (const zoom of [1, 4]) {
      const cam = fitCamera(bounds, frame);
      cam.z *= zoom;
      const { bytes, largest } = tileMemory(frame, density);
      const tiles = tilePlan(frame, density).length;
      const names = namesFor(cam, frame).length;
      results[`map at ${zoomLevel(cam, bounds, frame)}×, density ${density}`] =
        `${tiles} tiles, ${(bytes / MB).toFixed(1)} MB decoded (${((bytes / whole) * 100).toFixed(0)} % of the whole picture), largest side ${largest} px, ${names} names`;
    }
  }
});
