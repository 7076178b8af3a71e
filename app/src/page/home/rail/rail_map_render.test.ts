import {
  clampCamera,
  fitCamera,
  MAX_ZOOM,
  panBy,
  pinch,
  toMap,
  toScreen,
  visibleRect,
  zoomAbout,
} from './rail_map_camera';
import {
  MAX_TILE_PX,
  MIN_NAME_PT,
  namesFor,
  networkBounds,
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

  it('show more stations the closer the map is, and always the highlighted one', () => {
    const count = (k: number) => namesFor(at(k), frame).length;
    expect(count(4)).toBeGreaterThan(count(1));
    expect(namesFor(at(1), frame).map((n) => n.id)).not.toContain('suehirocho');
    expect(namesFor(at(1), frame, ['suehirocho']).map((n) => n.id)).toContain('suehirocho');
  });
});
