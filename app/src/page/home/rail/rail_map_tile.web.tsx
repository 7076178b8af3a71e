import { useLayoutEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../../common/theme';
import { type Shape, type TileProps, tileScene } from './rail_map_tile_scene';

const escape = (t: string) =>
  t.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
const testId = (id?: string) => (id ? ` data-testid="${escape(id)}"` : '');

function shape(s: Shape): string {
  switch (s.kind) {
    case 'line':
      return `<line x1="${s.x1}" y1="${s.y1}" x2="${s.x2}" y2="${s.y2}" stroke="${s.stroke}" stroke-width="${s.width}" stroke-linecap="round"/>`;
    case 'path':
      return `<path d="${escape(s.d)}" fill="none" stroke="${s.stroke}" stroke-width="${s.width}" stroke-linejoin="round" stroke-linecap="round"/>`;
    case 'circle':
      return `<circle cx="${s.cx}" cy="${s.cy}" r="${s.r}" fill="${s.fill}" stroke="${s.stroke}" stroke-width="${s.width}"${testId(s.testID)}/>`;
    case 'text': {
      // One element: the outline is painted first, under the fill.
      const halo = s.halo
        ? ` stroke="${colors.white}" stroke-width="${s.halo}" stroke-linejoin="round" paint-order="stroke"`
        : '';
      const anchor = s.anchor ? ` text-anchor="${s.anchor}"` : '';
      return `<text x="${s.x}" y="${s.y}" font-size="${s.size}" font-weight="${s.bold ? 700 : 400}" fill="${s.fill}"${anchor}${halo}${testId(s.testID)}>${escape(s.text)}</text>`;
    }
  }
}

// Markup of the tiles drawn lately, by layer: a map shown again at the same camera (the tab
// coming back) is written at once instead of being built anew.
const kept = new Map<string, string[]>();
const KEEP = 16;

function markup(props: TileProps): string[] {
  const { tile, cam, frame, highlight, focus, layers } = props;
  const key = JSON.stringify([tile, cam, frame, highlight, focus?.key, layers]);
  let m = kept.get(key);
  if (m === undefined) {
    const scene = tileScene(props);
    m = scene.layers.map(
      (shapes) =>
        `<svg xmlns="http://www.w3.org/2000/svg" width="${tile.w}" height="${tile.h}" viewBox="${scene.viewBox}" style="position:absolute;left:0;top:0">${shapes.map(shape).join('')}</svg>`,
    );
    if (kept.size >= KEEP) kept.delete(kept.keys().next().value!);
  }
  kept.delete(key);
  kept.set(key, m);
  return m;
}

/**
 * One tile of the rail map in the browser: its SVG written as markup, which the page parses
 * in a fraction of the time a tree of components takes to build. Each layer is an SVG of its
 * own, so a layer added later leaves the ones drawn before as they are.
 */
export function Tile(props: TileProps) {
  const { tile, cam, frame, names, highlight, focus, layers } = props;
  const box = useRef<View>(null);
  // The names follow from the camera, frame, highlight and focus, which the key holds.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const svgs = useMemo(() => markup(props), [tile, cam, frame, names, highlight, focus, layers]);
  const written = useRef<string[]>([]);
  useLayoutEffect(() => {
    // React Native Web's view is the page's element.
    const el = box.current as unknown as HTMLElement;
    const before = written.current;
    svgs.forEach((svg, i) => {
      if (before[i] === svg) return;
      const holder = document.createElement('div');
      holder.innerHTML = svg;
      const next = holder.firstChild!;
      if (el.children[i]) el.replaceChild(next, el.children[i]);
      else el.appendChild(next);
    });
    while (el.children.length > svgs.length) el.lastChild!.remove();
    written.current = svgs;
  }, [svgs]);
  return (
    <View
      ref={box}
      style={[styles.tile, { left: tile.x, top: tile.y, width: tile.w, height: tile.h }]}
      pointerEvents="none"
    />
  );
}

const styles = StyleSheet.create({
  tile: { position: 'absolute', overflow: 'hidden' },
});
