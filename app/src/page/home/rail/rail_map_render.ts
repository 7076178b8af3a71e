// What the map view draws for one camera: the tiles it splits the frame into (each a bitmap
// of its own on the phone) and the station names that fit at this zoom.
import layout from './rail_map_layout.json';
import {
  type Camera,
  type Point,
  type Rect,
  type Size,
  toMap,
  toScreen,
  visibleRect,
} from './rail_map_camera';
import type { RouteDrawing, RouteStopKind } from './rail_map_tile_scene';
import { railNetwork, type Route } from '@velquor/rail';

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

/** Width of a drawn line, in map units. */
export const LINE_W_MAP = 4.2;

/** Smallest name size on screen, in points: smaller names are drawn larger or left out. */
export const MIN_NAME_PT = 11;
/** A drawn name's line box, in font sizes above and below its baseline (the CJK face's). */
const ASCENT = 1.16;
const DESCENT = 0.3;
/** Room kept between two names and between a name and the frame's edge, in points. */
const NAME_GAP = 1.5;

export interface PlacedName {
  id: string;
  x: number;
  y: number;
  size: number;
  bold: boolean;
  /** The name's box, in map units. */
  box: Rect;
}

/** The part of the map a visitor starts from: the Yamanote loop and the lines inside it. */
export function centralRect(l: MapLayout = mapLayout): Rect {
  const ids = railNetwork.line.get('JY')?.routes.flat() ?? Object.keys(l.stations);
  const pts = ids.map((id) => l.stations[id]).filter(Boolean);
  const x = Math.min(...pts.map((s) => s.x));
  const y = Math.min(...pts.map((s) => s.y));
  return {
    x,
    y,
    w: Math.max(...pts.map((s) => s.x)) - x,
    h: Math.max(...pts.map((s) => s.y)) - y,
  };
}

/** Estimated width of a text in font sizes (CJK characters are one em, Latin about half). */
export const textEms = (t: string) =>
  [...t].reduce((n, ch) => n + (/[\u0000-\u00ff]/.test(ch) ? 0.62 : 1), 0);

/** Size of a line end's direction text ("往立川·高尾") at this zoom, in map units. */
export const endHintSize = (z: number) => Math.max(8.6, 10 / z);

/** Screen boxes of the line ends' direction texts, which names keep clear of. */
function endBoxes(cam: Camera, frame: Size, l: MapLayout): Rect[] {
  const out: Rect[] = [];
  const screen = (r: Rect): Rect => {
    const p = toScreen(cam, r, frame);
    return { x: p.x, y: p.y, w: r.w * cam.z, h: r.h * cam.z };
  };
  for (const e of l.ends) {
    if (!e.hint) continue;
    const size = endHintSize(cam.z);
    const w = textEms(e.hint) * size;
    const x = e.anchor === 'start' ? e.hx : e.anchor === 'end' ? e.hx - w : e.hx - w / 2;
    out.push(screen({ x, y: e.hy - ASCENT * size, w, h: (ASCENT + DESCENT) * size }));
  }
  return out;
}

/** How prominent a station is: more lines first, then interchanges. */
function prominence(id: string, l: MapLayout): number {
  const lines = railNetwork.station.get(id)?.lines.length ?? 1;
  return lines * 2 + l.stations[id].label[3];
}

/**
 * The station names shown at this camera, in map units: at least MIN_NAME_PT on screen,
 * grown from the side that faces their marker, wholly inside the frame, and none over
 * another, over a line end's text or under what covers the map (`covered`, screen points). The stations in `keep` come first, then the most
 * prominent ones, so names thin out from the minor stations as the map zooms out.
 */
export function namesFor(
  cam: Camera,
  frame: Size,
  keep: readonly string[] = [],
  covered: readonly Rect[] = [],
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
  const first = new Set(keep);
  const rank = (id: string) => (first.has(id) ? 1000 : 0) + prominence(id, l);
  ids.sort((a, b) => rank(b) - rank(a));
  const ends = endBoxes(cam, frame, l);
  // What lies over the map (its buttons) hides a name as much as another name does.
  const taken: Rect[] = [...covered];
  const out: PlacedName[] = [];
  for (const id of ids) {
    const s = l.stations[id];
    const [bx, by, bw, bh] = s.box;
    const k = Math.max(1, MIN_NAME_PT / (s.label[2] * cam.z));
    const size = s.label[2] * k;
    const text = railNetwork.station.get(id)?.name ?? id;
    // Grow the name's box away from the marker, from the box point nearest to it; where that
    // does not fit, try the name on the marker's other side, then above it and below it.
    const ax = Math.min(Math.max(s.x, bx), bx + bw);
    const ay = Math.min(Math.max(s.y, by), by + bh);
    const grown = { x: ax + (bx - ax) * k, y: ay + (by - ay) * k, w: bw * k, h: bh * k };
    const mirrored = { ...grown, x: 2 * s.x - grown.x - grown.w };
    const r = s.m[4] + 2;
    const centred = s.x - grown.w / 2;
    const above = { ...grown, x: centred, y: s.y - r - grown.h };
    const below = { ...grown, x: centred, y: s.y + r };
    for (const box of [grown, mirrored, above, below]) {
      const baseline = box.y + box.h * 0.84;
      // The box the drawn text takes: the face's whole line box and its own width.
      const drawn = {
        x: box.x,
        y: baseline - ASCENT * size,
        w: Math.max(box.w, textEms(text) * size * (s.label[3] ? 1.04 : 1)),
        h: (ASCENT + DESCENT) * size,
      };
      const p = toScreen(cam, drawn, frame);
      const screen = {
        x: p.x - NAME_GAP,
        y: p.y - NAME_GAP,
        w: drawn.w * cam.z + 2 * NAME_GAP,
        h: drawn.h * cam.z + 2 * NAME_GAP,
      };
      const inside =
        screen.x >= 0 &&
        screen.y >= 0 &&
        screen.x + screen.w <= frame.w &&
        screen.y + screen.h <= frame.h;
      // A station asked for is named even over a line end's badge.
      const clear = first.has(id) || !ends.some((t) => overlaps(t, screen));
      if (!inside || !clear || taken.some((t) => overlaps(t, screen))) continue;
      taken.push(screen);
      out.push({ id, x: box.x, y: baseline, size, bold: s.label[3] === 1, box: drawn });
      break;
    }
  }
  return out;
}

export const overlaps = (a: Rect, b: Rect) =>
  a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

/** A finger's reach on the map, in points: a tap this close to a station or line is on it. */
export const TAP_PT = 22;
const LINE_TAP_PT = 12;

let segments: { code: string; pts: number[][] }[] | null = null;
function lineSegments(l: MapLayout) {
  if (segments && l === mapLayout) return segments;
  const out = l.lines.map((line) => ({
    code: line.code,
    pts: line.d
      .split(/[ML]/)
      .filter(Boolean)
      .map((p) => p.split(',').map(Number)),
  }));
  if (l === mapLayout) segments = out;
  return out;
}

function toSegment(p: Point, a: number[], b: number[]): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const len = dx * dx + dy * dy;
  const t = len ? Math.max(0, Math.min(1, ((p.x - a[0]) * dx + (p.y - a[1]) * dy) / len)) : 0;
  return Math.hypot(p.x - a[0] - t * dx, p.y - a[1] - t * dy);
}

export type MapHit = { kind: 'station'; id: string } | { kind: 'line'; code: string } | null;

/**
 * What a tap at `at` (screen points) is on: the nearest station within a finger's reach of its
 * marker or on its drawn name, else the nearest line within reach, else nothing.
 */
export function hitTest(
  cam: Camera,
  frame: Size,
  at: Point,
  names: readonly PlacedName[] = [],
  l: MapLayout = mapLayout,
): MapHit {
  const m = toMap(cam, at, frame);
  const onName = names.find(
    (n) => m.x >= n.box.x && m.x <= n.box.x + n.box.w && m.y >= n.box.y && m.y <= n.box.y + n.box.h,
  );
  let best: string | null = onName?.id ?? null;
  let bestD = Infinity;
  if (!best) {
    for (const [id, s] of Object.entries(l.stations)) {
      const [x1, y1, x2, y2, r] = s.m;
      const d = toSegment(m, [x1, y1], [x2, y2]) - r;
      if (d < bestD) {
        bestD = d;
        best = id;
      }
    }
    if (bestD * cam.z > TAP_PT) best = null;
  }
  if (best) return { kind: 'station', id: best };
  let line: string | null = null;
  let lineD = LINE_TAP_PT / cam.z;
  for (const { code, pts } of lineSegments(l)) {
    for (let i = 0; i + 1 < pts.length; i++) {
      const d = toSegment(m, pts[i], pts[i + 1]);
      if (d < lineD) {
        lineD = d;
        line = code;
      }
    }
  }
  return line ? { kind: 'line', code: line } : null;
}

/** A found route as the map draws it, with the part of the map that holds it. */
export function routeOnMap(
  route: Route,
  l: MapLayout = mapLayout,
): { drawing: RouteDrawing; rect: Rect } {
  const legs = route.legs.map((leg) =>
    leg.kind === 'ride'
      ? // Drawn along every station passed, so an express follows its track between stops.
        {
          kind: 'ride' as const,
          color: leg.line.color,
          stations: leg.path.length ? leg.path : leg.stations,
        }
      : { kind: 'walk' as const, color: '', stations: [leg.from, leg.to] },
  );
  const ids = legs.flatMap((leg) => leg.stations);
  const stops: RouteDrawing['stops'] = [];
  const add = (id: string | undefined, kind: RouteStopKind) => {
    if (id && !stops.some((s) => s.id === id)) stops.push({ id, kind });
  };
  add(ids[0], 'board');
  legs.slice(1).forEach((leg) => add(leg.stations[0], 'change'));
  add(ids[ids.length - 1], 'alight');
  // The last station is where the route is left, even if it was also a change.
  const last = stops.find((s) => s.id === ids[ids.length - 1]);
  if (last) last.kind = 'alight';
  const pts = ids.map((id) => l.stations[id]).filter(Boolean);
  const x = Math.min(...pts.map((p) => p.x));
  const y = Math.min(...pts.map((p) => p.y));
  const rect = {
    x,
    y,
    w: Math.max(...pts.map((p) => p.x)) - x,
    h: Math.max(...pts.map((p) => p.y)) - y,
  };
  return { drawing: { legs, stops }, rect };
}
