// What one tile of the rail map draws, as plain shapes in map units: the phone draws them with
// react-native-svg, the browser writes them as SVG markup (rail_map_tile.web.tsx).
import { colors } from '../../../common/theme';
import type { Camera, Rect, Size } from './rail_map_camera';
import { mapLayout, type PlacedName } from './rail_map_render';
import { railNetwork } from '@velquor/rail';

const LINE_W = 4.2;
/** Lines never thinner than this on screen, in points. */
const MIN_LINE_PT = 1.4;
/** The map's layers, drawn one after another the first time: lines, stations, names. */
export const MAP_LAYERS = 3;

export interface TileProps {
  tile: Rect;
  cam: Camera;
  frame: Size;
  names: PlacedName[];
  highlight: string | null;
  /** How many of the map's layers to draw. */
  layers: number;
}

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
export function tileScene({ tile, cam, frame, names, highlight, layers }: TileProps): {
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
  const lineW = Math.max(LINE_W, MIN_LINE_PT / z);
  const lineShapes: Shape[] = [];
  const stationShapes: Shape[] = [];
  const nameShapes: Shape[] = [];
  let shapes = lineShapes;
  for (const [x1, y1, x2, y2] of mapLayout.transfers) {
    shapes.push({ kind: 'line', x1, y1, x2, y2, stroke: colors.text, width: 5.6 });
    shapes.push({ kind: 'line', x1, y1, x2, y2, stroke: colors.white, width: 2.8 });
  }
  for (const l of mapLayout.lines)
    shapes.push({ kind: 'path', d: l.d, stroke: l.color, width: lineW });
  shapes = stationShapes;
  if (layers > 1) {
    for (const b of mapLayout.ends) {
      if (!inside(b.x, b.y)) continue;
      shapes.push({
        kind: 'circle',
        cx: b.x,
        cy: b.y,
        r: 7.4,
        fill: b.color,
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
          size: Math.max(8.6, 10 / z),
          bold: true,
          fill: b.color,
          anchor: b.anchor,
          text: b.hint,
        });
      }
    }
    for (const s of Object.values(mapLayout.stations)) {
      if (!inside(s.x, s.y)) continue;
      const [x1, y1, x2, y2, r] = s.m;
      if (s.ring) {
        shapes.push({
          kind: 'circle',
          cx: x1,
          cy: y1,
          r,
          fill: colors.white,
          stroke: s.ring,
          width: 1.8,
        });
      } else {
        shapes.push({ kind: 'line', x1, y1, x2, y2, stroke: colors.text, width: 2 * r });
        shapes.push({ kind: 'line', x1, y1, x2, y2, stroke: colors.white, width: 2 * r - 2.6 });
      }
    }
  }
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
      shapes.push({
        ...common,
        fill: isHl ? colors.brand : colors.text,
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
