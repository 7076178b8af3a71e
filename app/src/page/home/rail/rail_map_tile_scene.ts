// What one tile of the rail map draws, as plain shapes in map units: the phone draws them with
// react-native-svg, the browser writes them as SVG markup (rail_map_tile.web.tsx).
import { colors } from '../../../common/theme';
import type { Camera, Rect, Size } from './rail_map_camera';
import { railNetwork } from '@velquor/rail';

import { endHintSize, LINE_W_MAP as LINE_W, mapLayout, type PlacedName } from './rail_map_render';

/** Lines never thinner than this on screen, in points. */
const MIN_LINE_PT = 1.4;
/** ... and never thicker than this. */
const MAX_LINE_PT = 9;
/** The map's layers, drawn one after another the first time: lines, stations, names. */
export const MAP_LAYERS = 3;

/** Where a route stops: where it is boarded, where it changes trains, where it is left. */
export type RouteStopKind = 'board' | 'change' | 'alight';

/** A route as the map draws it: each leg through its stations, and the stops that matter. */
export interface RouteDrawing {
  legs: { kind: 'ride' | 'walk'; color: string; stations: string[] }[];
  stops: { id: string; kind: RouteStopKind }[];
}

/** What the map shows in full colour; everything else is drawn faded behind it. */
export interface MapFocus {
  /** Identifies the focus (a drawn tile is kept by it). */
  key: string;
  /** Lines drawn in their own colours. */
  lines: readonly string[];
  /** Stations whose names keep their colour. */
  stations: readonly string[];
  route?: RouteDrawing;
}

export interface TileProps {
  tile: Rect;
  cam: Camera;
  frame: Size;
  names: PlacedName[];
  highlight: string | null;
  focus: MapFocus | null;
  /** How many of the map's layers to draw. */
  layers: number;
}

/** A colour faded towards white: what is not in focus steps back. */
export function faded(hex: string, keep = 0.28): string {
  const n = parseInt(hex.slice(1), 16);
  const mix = (shift: number) =>
    Math.round(((n >> shift) & 255) * keep + 255 * (1 - keep))
      .toString(16)
      .padStart(2, '0');
  return `#${mix(16)}${mix(8)}${mix(0)}`.toUpperCase();
}

const STOP_TEXT: Record<RouteStopKind, string> = { board: '起', change: '换', alight: '终' };

export type Shape =
  | { kind: 'line'; x1: number; y1: number; x2: number; y2: number; stroke: string; width: number }
  | { kind: 'path'; d: string; stroke: string; width: number }
  | {
      kind: 'circle';
      cx: number;
      cy: number;
      r: number;
      fill: string;
      stroke: string;
      width: number;
      testID?: string;
    }
  | {
      kind: 'text';
      x: number;
      y: number;
      size: number;
      bold: boolean;
      fill: string;
      /** Width of a white outline drawn under the text, so it reads over lines. */
      halo?: number;
      anchor?: 'start' | 'middle' | 'end';
      text: string;
      testID?: string;
    };

/** The tile's view box in map units and the shapes of each layer drawn, back to front. */
export function tileScene({ tile, cam, frame, names, highlight, focus, layers }: TileProps): {
  viewBox: string;
  layers: Shape[][];
} {
  const z = cam.z;
  const vx = cam.cx + (tile.x - frame.w / 2) / z;
  const vy = cam.cy + (tile.y - frame.h / 2) / z;
  const vw = tile.w / z;
  const vh = tile.h / z;
  const pad = 60 / z + 20;
  const inside = (x: number, y: number) =>
    x > vx - pad && x < vx + vw + pad && y > vy - pad && y < vy + vh + pad;
  // Thin enough close up that lines sharing a track stay apart.
  const lineW = Math.min(
    Math.max(LINE_W, MIN_LINE_PT / z),
    Math.max(LINE_W * 0.6, MAX_LINE_PT / z),
  );
  const inFocus = focus ? new Set(focus.lines) : null;
  const tone = (code: string | null, color: string) =>
    inFocus && !(code && inFocus.has(code)) ? faded(color) : color;
  const focusStations = focus ? new Set(focus.stations) : null;
  const lineShapes: Shape[] = [];
  const stationShapes: Shape[] = [];
  const nameShapes: Shape[] = [];
  let shapes = lineShapes;
  for (const [x1, y1, x2, y2] of mapLayout.transfers) {
    shapes.push({ kind: 'line', x1, y1, x2, y2, stroke: tone(null, colors.text), width: 5.6 });
    shapes.push({ kind: 'line', x1, y1, x2, y2, stroke: colors.white, width: 2.8 });
  }
  // Faded lines first, so the lines in focus lie over them where they share a track.
  const lines = inFocus
    ? [...mapLayout.lines].sort((a, b) => Number(inFocus.has(a.code)) - Number(inFocus.has(b.code)))
    : mapLayout.lines;
  for (const l of lines)
    shapes.push({ kind: 'path', d: l.d, stroke: tone(l.code, l.color), width: lineW });
  shapes = stationShapes;
  if (layers > 1) {
    for (const b of mapLayout.ends) {
      if (!inside(b.x, b.y)) continue;
      shapes.push({
        kind: 'circle',
        cx: b.x,
        cy: b.y,
        r: 7.4,
        fill: tone(b.code, b.color),
        stroke: colors.white,
        width: 1.4,
      });
      shapes.push({
        kind: 'text',
        x: b.x,
        y: b.y + 3.1,
        size: b.code.length > 1 ? 6.4 : 8.4,
        bold: true,
        fill: colors.white,
        anchor: 'middle',
        text: b.code,
      });
      if (b.hint) {
        shapes.push({
          kind: 'text',
          x: b.hx,
          y: b.hy,
          size: endHintSize(z),
          bold: true,
          fill: tone(b.code, b.color),
          anchor: b.anchor,
          text: b.hint,
        });
      }
    }
    for (const [id, s] of Object.entries(mapLayout.stations)) {
      if (!inside(s.x, s.y)) continue;
      const [x1, y1, x2, y2, r] = s.m;
      if (s.ring) {
        shapes.push({
          kind: 'circle',
          cx: x1,
          cy: y1,
          r,
          fill: colors.white,
          stroke: focusStations && !focusStations.has(id) ? faded(s.ring) : s.ring,
          width: 1.8,
        });
      } else {
        const stroke = focusStations && !focusStations.has(id) ? faded(colors.text) : colors.text;
        shapes.push({ kind: 'line', x1, y1, x2, y2, stroke, width: 2 * r });
        shapes.push({ kind: 'line', x1, y1, x2, y2, stroke: colors.white, width: 2 * r - 2.6 });
      }
    }
  }
  if (layers > 1 && focus?.route) routeShapes(focus.route, z, shapes);
  const hl = highlight ? mapLayout.stations[highlight] : undefined;
  if (hl) {
    shapes.push({
      kind: 'circle',
      cx: hl.x,
      cy: hl.y,
      r: Math.max(9, 14 / z),
      fill: 'none',
      stroke: colors.brand,
      width: Math.max(2.4, 3 / z),
      testID: 'map-highlight',
    });
  }
  shapes = nameShapes;
  if (layers > 2) {
    for (const n of names) {
      if (!inside(n.x, n.y) && !inside(n.x + 120 / z, n.y)) continue;
      const text = railNetwork.station.get(n.id)?.name ?? n.id;
      const isHl = n.id === highlight;
      const common = {
        kind: 'text',
        x: n.x,
        y: n.y,
        size: n.size,
        bold: n.bold || isHl,
        text,
      } as const;
      const dim = focusStations && !focusStations.has(n.id) && !isHl;
      shapes.push({
        ...common,
        fill: isHl ? colors.brand : dim ? colors.textMuted : colors.text,
        halo: n.size * 0.3,
        testID: `map-name-${n.id}`,
      });
    }
  }
  return {
    viewBox: `${vx} ${vy} ${vw} ${vh}`,
    layers: [lineShapes, stationShapes, nameShapes].slice(0, layers),
  };
}

/** The route over the faded network: its legs in their lines' colours, its stops marked. */
function routeShapes(route: RouteDrawing, z: number, shapes: Shape[]) {
  const at = (id: string) => mapLayout.stations[id];
  const width = Math.max(6.5, 5 / z);
  for (const leg of route.legs) {
    const pts = leg.stations.map(at).filter(Boolean);
    if (pts.length < 2) continue;
    const d = pts.map((p, i) => `${i ? 'L' : 'M'}${p.x},${p.y}`).join('');
    if (leg.kind === 'walk') {
      for (let i = 0; i + 1 < pts.length; i++) {
        const [a, b] = [pts[i], pts[i + 1]];
        shapes.push({
          kind: 'line',
          x1: a.x,
          y1: a.y,
          x2: b.x,
          y2: b.y,
          stroke: colors.text,
          width: width * 0.5,
        });
      }
      continue;
    }
    shapes.push({ kind: 'path', d, stroke: colors.white, width: width + 3 });
    shapes.push({ kind: 'path', d, stroke: leg.color, width });
  }
  const r = Math.max(7.5, 9 / z);
  for (const stop of route.stops) {
    const p = at(stop.id);
    if (!p) continue;
    const solid = stop.kind !== 'change';
    shapes.push({
      kind: 'circle',
      cx: p.x,
      cy: p.y,
      r,
      fill: solid ? (stop.kind === 'board' ? colors.brand : colors.navy) : colors.white,
      stroke: solid ? colors.white : colors.navy,
      width: r * 0.25,
      testID: `map-route-${stop.kind}-${stop.id}`,
    });
    shapes.push({
      kind: 'text',
      x: p.x,
      y: p.y + r * 0.38,
      size: r * 1.05,
      bold: true,
      fill: solid ? colors.white : colors.navy,
      anchor: 'middle',
      text: STOP_TEXT[stop.kind],
    });
  }
}
