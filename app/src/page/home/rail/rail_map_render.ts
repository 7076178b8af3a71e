// What the map view draws for one camera: the tiles it splits the frame into (each a bitmap
// of its own on the phone) and the station names that fit at this zoom.
import layout from './rail_map_layout.json';
import { type Camera, type Rect, type Size, toScreen, visibleRect } from './rail_map_camera';

export interface MapStation {
  x: number;
  y: number;
  /** Marker: the two ends of its capsule and its radius. */
  m: [number, number, number, number, number];
  /** Ring colour of a one-line station; null for an interchange. */
  ring: string | null;
  /** Name: baseline start, font size, bold. */
  label: [number, number, number, number];
  box: [number, number, number, number];
}

export interface MapLayout {
  width: number;
  top: number;
  height: number;
  lines: { code: string; color: string; d: string }[];
  transfers: [number, number, number, number][];
  stations: Record<string, MapStation>;
  ends: {
    code: string;
    color: string;
    x: number;
    y: number;
    hint: string | null;
    hx: number;
    hy: number;
    anchor: 'start' | 'middle' | 'end';
  }[];
}

export const mapLayout: MapLayout = layout;

export function networkBounds(l: MapLayout = mapLayout): Rect {
  return { x: 0, y: l.top, w: l.width, h: l.height - l.top };
}

/** Longest side of one tile's bitmap, in device pixels. */
export const MAX_TILE_PX = 1024;

/** The frame cut into a grid of tiles no larger than MAX_TILE_PX on a side at this density. */
export function tilePlan(frame: Size, density: number): Rect[] {
  const cols = Math.max(1, Math.ceil((frame.w * density) / MAX_TILE_PX));
  const rows = Math.max(1, Math.ceil((frame.h * density) / MAX_TILE_PX));
  const tiles: Rect[] = [];
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const x = Math.round((frame.w * c) / cols);
      const y = Math.round((frame.h * r) / rows);
      tiles.push({
        x,
        y,
        w: Math.round((frame.w * (c + 1)) / cols) - x,
        h: Math.round((frame.h * (r + 1)) / rows) - y,
      });
    }
  }
  return tiles;
}

/** Decoded bytes of the tiles' bitmaps (4 bytes a pixel) and their largest side in pixels. */
export function tileMemory(frame: Size, density: number): { bytes: number; largest: number } {
  let bytes = 0;
  let largest = 0;
  for (const t of tilePlan(frame, density)) {
    const w = Math.ceil(t.w * density);
    const h = Math.ceil(t.h * density);
    bytes += w * h * 4;
    largest = Math.max(largest, w, h);
  }
  return { bytes, largest };
}

/** Smallest name size on screen, in points: smaller names are drawn larger or left out. */
export const MIN_NAME_PT = 11;

export interface PlacedName {
  id: string;
  x: number;
  y: number;
  size: number;
  bold: boolean;
  /** The name's box, in map units. */
  box: Rect;
}

/**
 * The station names shown at this camera, in map units: at least MIN_NAME_PT on screen,
 * grown from the side that faces their marker, and none over another. The highlighted
 * station comes first, then interchanges, then the rest.
 */
export function namesFor(
  cam: Camera,
  frame: Size,
  highlight: string | null,
  l: MapLayout = mapLayout,
): PlacedName[] {
  const view = visibleRect(cam, frame);
  const margin = 40 / cam.z;
  const ids = Object.keys(l.stations).filter((id) => {
    const s = l.stations[id];
    return (
      s.x > view.x - margin &&
      s.x < view.x + view.w + margin &&
      s.y > view.y - margin &&
      s.y < view.y + view.h + margin
    );
  });
  const rank = (id: string) => (id === highlight ? 0 : l.stations[id].label[3] ? 1 : 2);
  ids.sort((a, b) => rank(a) - rank(b));
  const taken: Rect[] = [];
  const out: PlacedName[] = [];
  for (const id of ids) {
    const s = l.stations[id];
    const [bx, by, bw, bh] = s.box;
    const k = Math.max(1, MIN_NAME_PT / (s.label[2] * cam.z));
    // Grow the name's box away from the marker, from the box point nearest to it.
    const ax = Math.min(Math.max(s.x, bx), bx + bw);
    const ay = Math.min(Math.max(s.y, by), by + bh);
    const box = { x: ax + (bx - ax) * k, y: ay + (by - ay) * k, w: bw * k, h: bh * k };
    const p = toScreen(cam, box, frame);
    const screen = { x: p.x, y: p.y, w: box.w * cam.z, h: box.h * cam.z };
    if (id !== highlight && taken.some((t) => overlaps(t, screen))) continue;
    taken.push(screen);
    out.push({
      id,
      x: box.x,
      y: box.y + box.h * 0.84,
      size: s.label[2] * k,
      bold: s.label[3] === 1,
      box,
    });
  }
  return out;
}

const overlaps = (a: Rect, b: Rect) =>
  a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
