import { findRoutes, searchStations } from '@velquor/rail';

import {
  clampCamera,
  fitCamera,
  frameRect,
  MAX_ZOOM,
  panBy,
  pinch,
  toMap,
  reframe,
  toScreen,
  visibleRect,
  zoomAbout,
} from './rail_map_camera';
import {
  centralRect,
  hitTest,
  MAX_TILE_PX,
  MIN_NAME_PT,
  namesFor,
  networkBounds,
  overlaps,
  routeOnMap,
  tileMemory,
  tilePlan,
} from './rail_map_render';

const bounds = networkBounds();
const frame = { w: 375, h: 560 };
const MB = 1024 * 1024;

describe('map tiles', () => {
  it.each([
    // frame in points, screen density
    [375, 560, 1],
    [375, 560, 3],
    [412, 640, 2.625],
    [375, 560, 3.84], // a 1440-pixel-wide phone
    [1280, 700, 1], // a desktop browser window
  ])('cut a %i×%i frame at %d× into bitmaps of at most 1024 px, 16 MB in all', (fw, fh, d) => {
    const f = { w: fw, h: fh };
    const tiles = tilePlan(f, d);
    expect(tiles.reduce((sum, t) => sum + t.w * t.h, 0)).toBe(fw * fh);
    for (const t of tiles) {
      expect(t.x + t.w).toBeLessThanOrEqual(fw);
      expect(t.y + t.h).toBeLessThanOrEqual(fh);
    }
    const { bytes, largest } = tileMemory(f, d);
    expect(largest).toBeLessThanOrEqual(MAX_TILE_PX);
    expect(bytes).toBeLessThanOrEqual(16 * MB);
  });
});

describe('map camera', () => {
  const fit = fitCamera(bounds, frame);

  it('keeps the whole network in view at the widest and stops zooming at 8×', () => {
    const out = clampCamera(zoomAbout(fit, 0.25, { x: 10, y: 10 }, frame), bounds, frame);
    expect(out).toEqual(fit);
    const close = clampCamera(zoomAbout(fit, 100, { x: 187, y: 280 }, frame), bounds, frame);
    expect(close.z).toBeCloseTo(fit.z * MAX_ZOOM);
  });

  it('lets a drag move the map only until its edge reaches the frame', () => {
    const zoomed = clampCamera({ ...fit, z: fit.z * 4 }, bounds, frame);
    const far = clampCamera(panBy(zoomed, 100000, 100000), bounds, frame);
    const view = visibleRect(far, frame);
    expect(view.x).toBeCloseTo(bounds.x);
    expect(view.y).toBeCloseTo(bounds.y);
    const small = clampCamera(panBy(fit, 300, 0), bounds, frame);
    expect(small.cx).toBeCloseTo(fit.cx);
  });

  it.each([
    ['0 × 0', { w: 0, h: 0 }],
    ['no height', { w: 375, h: 0 }],
    ['NaN', { w: NaN, h: 560 }],
  ])('keeps the camera as it is for a frame of %s (a page laid over the map)', (_, bad) => {
    const zoomed = clampCamera({ z: fit.z * 5, cx: 700, cy: 700 }, bounds, frame);
    expect(reframe(zoomed, bounds, bad)).toEqual(zoomed);
    // The frame coming back as it was gives the very same view.
    expect(reframe(reframe(zoomed, bounds, bad), bounds, frame)).toEqual(zoomed);
  });

  it('starts on central Tokyo, the whole Yamanote loop in the frame and closer than the network', () => {
    const first = frameRect(centralRect(), bounds, frame, 6);
    const loop = centralRect();
    const view = visibleRect(first, frame);
    expect(view.x).toBeLessThanOrEqual(loop.x);
    expect(view.y).toBeLessThanOrEqual(loop.y);
    expect(view.x + view.w).toBeGreaterThanOrEqual(loop.x + loop.w);
    expect(view.y + view.h).toBeGreaterThanOrEqual(loop.y + loop.h);
    expect(first.z).toBeGreaterThan(fit.z * 2);
  });

  it('keeps the map point under the fingers while pinching', () => {
    const start = { x: 100, y: 200 };
    const under = toMap(fit, start, frame);
    const now = { x: 140, y: 260 };
    const c = pinch(fit, start, 3, now, frame);
    const p = toScreen(c, under, frame);
    expect(p.x).toBeCloseTo(now.x);
    expect(p.y).toBeCloseTo(now.y);
  });
});

describe('station names on the map', () => {
  const fit = fitCamera(bounds, frame);
  const at = (k: number) => clampCamera({ ...fit, z: fit.z * k }, bounds, frame);

  it.each([1, 2, 4, 8])('at %i× are all at least 11 pt and none lies over another', (k) => {
    const cam = at(k);
    const names = namesFor(cam, frame);
    expect(names.length).toBeGreaterThan(0);
    for (const n of names) expect(n.size * cam.z).toBeGreaterThanOrEqual(MIN_NAME_PT - 1e-9);
    const over = (a: (typeof names)[0]['box'], b: (typeof names)[0]['box']) =>
      a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
    const clashes = names.flatMap((a, i) =>
      names
        .slice(i + 1)
        .filter((b) => over(a.box, b.box))
        .map((b) => `${a.id}/${b.id}`),
    );
    expect(clashes).toEqual([]);
  });

  // Every zoom step, over the whole network: the frame walked across the map in half-frame
  // steps, names whole inside it, at least the minimum size, none over another.
  it.each([1, 2, 4, 8, 16])('at %i×, anywhere on the map, fit the frame and never overlap', (k) => {
    const z = fit.z * k;
    const bad: string[] = [];
    for (let cy = bounds.y; cy <= bounds.y + bounds.h; cy += frame.h / z / 2) {
      for (let cx = bounds.x; cx <= bounds.x + bounds.w; cx += frame.w / z / 2) {
        const cam = clampCamera({ z, cx, cy }, bounds, frame);
        const names = namesFor(cam, frame);
        names.forEach((a, i) => {
          const s = toScreen(cam, a.box, frame);
          const out =
            s.x < 0 || s.y < 0 || s.x + a.box.w * z > frame.w || s.y + a.box.h * z > frame.h;
          if (out || a.size * z < MIN_NAME_PT - 1e-9) bad.push(`${a.id} at ${cx},${cy}`);
          for (const b of names.slice(i + 1)) {
            if (overlaps(a.box, b.box)) bad.push(`${a.id}/${b.id} at ${cx},${cy}`);
          }
        });
      }
    }
    expect(bad).toEqual([]);
  });

  it('show more stations the closer the map is, and always the highlighted one', () => {
    const count = (k: number) => namesFor(at(k), frame).length;
    expect(count(4)).toBeGreaterThan(count(1));
    expect(namesFor(at(1), frame).map((n) => n.id)).not.toContain('suehirocho');
    expect(namesFor(at(1), frame, ['suehirocho']).map((n) => n.id)).toContain('suehirocho');
  });
});

describe('a tap on the map', () => {
  const fit = fitCamera(bounds, frame);
  const cam = clampCamera({ z: fit.z * 12, cx: 640, cy: 650 }, bounds, frame);
  const layout = require('./rail_map_layout.json');
  const at = (x: number, y: number) => toScreen(cam, { x, y }, frame);

  it('finds the station within a finger of its marker, a line near its track, or nothing', () => {
    const s = layout.stations.shinjuku;
    const near = at(s.x, s.y);
    expect(hitTest(cam, frame, { x: near.x + 15, y: near.y })).toEqual({
      kind: 'station',
      id: 'shinjuku',
    });
    // Halfway along a stretch of the Marunouchi line between two of its stations.
    const [a, b] = ['shinjuku-sanchome', 'shinjuku-gyoemmae'].map((id) => layout.stations[id]);
    const mid = at((a.x + b.x) / 2, (a.y + b.y) / 2);
    const hit = hitTest(cam, frame, mid);
    expect(hit?.kind).toBe('line');
    expect(hitTest(cam, frame, at(bounds.x + 2, bounds.y + 2))).toBeNull();
  });
});

describe('a found route on the map', () => {
  it('draws an express along the track it runs, through the stations it passes', () => {
    const [from] = searchStations('成田机场第1航站楼');
    const [to] = searchStations('京成上野');
    const answer = findRoutes(from.id, to.id);
    if (answer.kind !== 'routes') throw new Error(`no routes: ${answer.kind}`);
    const skyliner = answer.routes.find((r) =>
      r.legs.some((l) => l.kind === 'ride' && l.train.name === 'Skyliner'),
    );
    if (!skyliner) throw new Error('no Skyliner route');
    const leg = skyliner.legs.find((l) => l.kind === 'ride');
    if (leg?.kind !== 'ride') throw new Error('no ride');
    // The Skyliner stops at few stations; the line drawn still passes each station on its way.
    expect(leg.stations.length).toBeLessThan(leg.path.length);
    const { drawing } = routeOnMap(skyliner);
    expect(drawing.legs[0].stations).toEqual(leg.path);
    expect(drawing.stops.map((s) => [s.id, s.kind])).toEqual([
      [from.id, 'board'],
      [to.id, 'alight'],
    ]);
  });
});
