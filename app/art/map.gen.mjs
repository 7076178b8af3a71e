#!/usr/bin/env node
// Draws the Tokyo rail route map (app/art/map.svg, and the layout the app draws itself from,
// rail_map_layout.json beside the data) from the rail network data file: lines as ordered
// station lists, stations with approximate coordinates. Positions are projected and then
// spread out towards the centre, where stations lie closest together; lines sharing track
// run side by side; station names are placed where they collide least with names, markers
// and lines already drawn. The SVG asks the renderer for its own scale (data-scale).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const DATA = path.join(here, '../../packages/rail/src/rail_network.json');
const OUT = path.join(here, 'map.svg');
const VIEW_OUT = path.join(here, '../src/page/home/rail/rail_map_layout.json');

const mtime = (p) => (fs.existsSync(p) ? fs.statSync(p).mtimeMs : 0);

// ---- layout constants (SVG units; the PNG is SCALE times larger) ----
const FONT = 'Noto Sans CJK SC';
const LINE_W = 4.2;
const LINE_GAP = 4.6; // centre distance of lines running side by side
const NAME_SIZE = 8.6;
const MARGIN = 40;
const MARGIN_X = 110; // room for the hints beyond the line ends
const TOP = 250; // below the title and the legend
const LEGEND_TOP = 128;
const LEGEND_COL = 205;
const RELAX_STEPS = 600;
const MIN_GAP = 50; // stations closer than this are pushed apart
const TETHER = 0.01;
const STRAIGHTEN = 0.08;
const TRANSFER_GAP = 26;
const LONG_SIDE_PX = 4200; // the PNG's long side: names stay sharp at 4x zoom on a phone
const MAP_W = 1500; // width the network is fitted into
const CENTRE = { lat: 35.688, lon: 139.758 }; // near Jimbocho, in the densest part
const SPREAD_S = 0.9; // km: below this the map stays near true scale
const SPREAD_P = 0.34; // how strongly distances beyond it are compressed

/** Checks the data file and returns it; throws on the first inconsistency. */
export function validate(data) {
  const ids = new Set(Object.keys(data.stations));
  const used = new Set();
  const codes = new Set();
  for (const [id, s] of Object.entries(data.stations)) {
    if (!s.name || typeof s.lat !== 'number' || typeof s.lon !== 'number') {
      throw new Error(`station ${id}: needs name, lat and lon`);
    }
  }
  for (const line of data.lines) {
    if (codes.has(line.code)) throw new Error(`line code ${line.code} twice`);
    codes.add(line.code);
    if (!/^#[0-9A-F]{6}$/i.test(line.color)) throw new Error(`line ${line.code}: colour`);
    for (const route of line.routes) {
      if (route.length < 2) throw new Error(`line ${line.code}: route too short`);
      route.forEach((id, i) => {
        if (!ids.has(id)) throw new Error(`line ${line.code}: unknown station ${id}`);
        // A route may come back to a station it passed only at its end (the Oedo line's loop).
        if (route.indexOf(id) !== i && i !== route.length - 1) {
          throw new Error(`line ${line.code}: ${id} twice`);
        }
        used.add(id);
      });
    }
  }
  for (const id of ids) if (!used.has(id)) throw new Error(`station ${id} is on no line`);
  for (const pair of data.transfers ?? []) {
    for (const id of pair) if (!ids.has(id)) throw new Error(`transfer: unknown station ${id}`);
  }
  return data;
}

/** Each line's routes as lists of consecutive station pairs (a loop closes on itself). */
export function segmentsOf(line) {
  const out = [];
  for (const route of line.routes) {
    const stops = line.loop ? [...route, route[0]] : route;
    const segs = [];
    for (let i = 0; i + 1 < stops.length; i++) segs.push([stops[i], stops[i + 1]]);
    out.push(segs);
  }
  return out;
}

function project(data) {
  const cos = Math.cos((CENTRE.lat * Math.PI) / 180);
  const raw = {};
  for (const [id, s] of Object.entries(data.stations)) {
    const x = (s.lon - CENTRE.lon) * 111.32 * cos;
    const y = -(s.lat - CENTRE.lat) * 110.57;
    const r = Math.hypot(x, y);
    const f = r === 0 ? 1 : (SPREAD_S * ((1 + r / SPREAD_S) ** SPREAD_P - 1)) / SPREAD_P / r;
    raw[id] = { x: x * f + (s.dx ?? 0), y: y * f + (s.dy ?? 0) };
  }
  const xs = Object.values(raw).map((p) => p.x);
  const ys = Object.values(raw).map((p) => p.y);
  const minX = Math.min(...xs);
  const minY = Math.min(...ys);
  const k = MAP_W / (Math.max(...xs) - minX);
  const pos = {};
  for (const [id, p] of Object.entries(raw)) {
    pos[id] = { x: (p.x - minX) * k, y: (p.y - minY) * k };
  }
  relax(data, pos);
  const pxs = Object.values(pos).map((p) => p.x);
  const pys = Object.values(pos).map((p) => p.y);
  const k2 = MAP_W / (Math.max(...pxs) - Math.min(...pxs));
  const ox = Math.min(...pxs);
  const oy = Math.min(...pys);
  for (const p of Object.values(pos)) {
    p.x = MARGIN_X + (p.x - ox) * k2;
    p.y = TOP + (p.y - oy) * k2;
  }
  const height = (Math.max(...pys) - oy) * k2;
  return { pos, width: MAP_W + 2 * MARGIN_X, netHeight: height };
}

// Spreads crowded stations apart (each tethered to its projected place), and straightens
// stations that sit between two neighbours of one line, so the centre gets room for names.
function relax(data, pos) {
  const ids = Object.keys(pos);
  const home = Object.fromEntries(ids.map((id) => [id, { ...pos[id] }]));
  const nbrs = Object.fromEntries(ids.map((id) => [id, new Set()]));
  for (const line of data.lines) {
    for (const segs of segmentsOf(line)) {
      for (const [a, b] of segs) {
        nbrs[a].add(b);
        nbrs[b].add(a);
      }
    }
  }
  const transfers = data.transfers ?? [];
  for (let it = 0; it < RELAX_STEPS; it++) {
    const move = Object.fromEntries(ids.map((id) => [id, { x: 0, y: 0 }]));
    // Stations joined by a transfer passage stay close together.
    for (const [a, b] of transfers) {
      const dx = pos[b].x - pos[a].x;
      const dy = pos[b].y - pos[a].y;
      const d = Math.hypot(dx, dy) || 0.01;
      if (d <= TRANSFER_GAP) continue;
      const pull = ((d - TRANSFER_GAP) / d) * 0.2;
      move[a].x += dx * pull;
      move[a].y += dy * pull;
      move[b].x -= dx * pull;
      move[b].y -= dy * pull;
    }
    for (let i = 0; i < ids.length; i++) {
      for (let j = i + 1; j < ids.length; j++) {
        const a = pos[ids[i]];
        const b = pos[ids[j]];
        const dx = b.x - a.x;
        const dy = b.y - a.y;
        const d = Math.hypot(dx, dy) || 0.01;
        if (d >= MIN_GAP) continue;
        const push = ((MIN_GAP - d) / d) * 0.25;
        move[ids[i]].x -= dx * push;
        move[ids[i]].y -= dy * push;
        move[ids[j]].x += dx * push;
        move[ids[j]].y += dy * push;
      }
    }
    for (const id of ids) {
      const p = pos[id];
      const m = move[id];
      m.x += (home[id].x - p.x) * TETHER;
      m.y += (home[id].y - p.y) * TETHER;
      if (nbrs[id].size === 2) {
        const [u, v] = [...nbrs[id]].map((n) => pos[n]);
        m.x += ((u.x + v.x) / 2 - p.x) * STRAIGHTEN;
        m.y += ((u.y + v.y) / 2 - p.y) * STRAIGHTEN;
      }
    }
    for (const id of ids) {
      pos[id].x += move[id].x;
      pos[id].y += move[id].y;
    }
  }
}

const key = (a, b) => (a < b ? `${a}|${b}` : `${b}|${a}`);

/** Offsets for lines sharing a track section, measured against the first line's direction. */
function edgeOffsets(data) {
  const edges = new Map();
  data.lines.forEach((line) => {
    for (const segs of segmentsOf(line)) {
      for (const [a, b] of segs) {
        const k = key(a, b);
        if (!edges.has(k)) edges.set(k, { from: a, to: b, lines: [] });
        const e = edges.get(k);
        if (!e.lines.includes(line.code)) e.lines.push(line.code);
      }
    }
  });
  return edges;
}

function offsetPolyline(points, offsets) {
  // points: [{x,y}], offsets: per segment, a world vector; returns the shifted polyline.
  const out = [];
  for (let i = 0; i < points.length; i++) {
    const prev = offsets[i - 1];
    const next = offsets[i];
    const p = points[i];
    if (!prev || !next) {
      const o = prev ?? next;
      out.push({ x: p.x + o.x, y: p.y + o.y });
      continue;
    }
    const a1 = { x: points[i - 1].x + prev.x, y: points[i - 1].y + prev.y };
    const d1 = { x: p.x - points[i - 1].x, y: p.y - points[i - 1].y };
    const a2 = { x: p.x + next.x, y: p.y + next.y };
    const d2 = { x: points[i + 1].x - p.x, y: points[i + 1].y - p.y };
    const den = d1.x * d2.y - d1.y * d2.x;
    const mid = { x: p.x + (prev.x + next.x) / 2, y: p.y + (prev.y + next.y) / 2 };
    if (Math.abs(den) < 1e-6 * Math.hypot(d1.x, d1.y) * Math.hypot(d2.x, d2.y)) {
      out.push(mid);
      continue;
    }
    const t = ((a2.x - a1.x) * d2.y - (a2.y - a1.y) * d2.x) / den;
    const q = { x: a1.x + d1.x * t, y: a1.y + d1.y * t };
    const far =
      Math.hypot(q.x - p.x, q.y - p.y) >
      2.5 * (Math.hypot(prev.x, prev.y) + Math.hypot(next.x, next.y) + 0.01);
    out.push(far ? mid : q);
  }
  return out;
}

function textWidth(text, size) {
  let w = 0;
  for (const ch of text) w += /[\u0000-\u00ff]/.test(ch) ? size * 0.58 : size * 1.0;
  return w;
}

const esc = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function boxesOverlap(a, b) {
  const w = Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

function segHitsBox(p, q, b, pad) {
  // Liang-Barsky clip of segment pq against the padded box.
  const x0 = b.x - pad;
  const y0 = b.y - pad;
  const x1 = b.x + b.w + pad;
  const y1 = b.y + b.h + pad;
  let t0 = 0;
  let t1 = 1;
  const dx = q.x - p.x;
  const dy = q.y - p.y;
  for (const [pp, qq] of [
    [-dx, p.x - x0],
    [dx, x1 - p.x],
    [-dy, p.y - y0],
    [dy, y1 - p.y],
  ]) {
    if (pp === 0) {
      if (qq < 0) return false;
    } else {
      const r = qq / pp;
      if (pp < 0) t0 = Math.max(t0, r);
      else t1 = Math.min(t1, r);
      if (t0 > t1) return false;
    }
  }
  return true;
}

/** Places lines, markers, end badges and names; both drawings are made from this. */
export function layoutMap(data) {
  validate(data);
  const { pos, width, netHeight } = project(data);
  const edges = edgeOffsets(data);
  const lineByCode = Object.fromEntries(data.lines.map((l) => [l.code, l]));

  // Polylines per line route, shifted where track sections are shared.
  const drawn = []; // {code, color, pts, ids}
  const stopPoints = {}; // station id -> [{x,y,code}]
  for (const line of data.lines) {
    for (const segs of segmentsOf(line)) {
      const ids = [segs[0][0], ...segs.map((s) => s[1])];
      const pts = ids.map((id) => pos[id]);
      const offs = segs.map(([a, b]) => {
        const e = edges.get(key(a, b));
        const n = e.lines.length;
        const i = e.lines.indexOf(line.code);
        const d = (i - (n - 1) / 2) * LINE_GAP;
        const f = pos[e.from];
        const t = pos[e.to];
        const len = Math.hypot(t.x - f.x, t.y - f.y) || 1;
        return { x: (-(t.y - f.y) / len) * d, y: ((t.x - f.x) / len) * d };
      });
      const shifted = offsetPolyline(pts, offs);
      drawn.push({ code: line.code, color: line.color, pts: shifted, ids });
      ids.forEach((id, i) => {
        (stopPoints[id] ??= []).push({ ...shifted[i], code: line.code });
      });
    }
  }

  const transferIds = new Set((data.transfers ?? []).flat());
  const linesAt = (id) => new Set(stopPoints[id].map((p) => p.code));
  const isInterchange = (id) => linesAt(id).size > 1 || transferIds.has(id);

  // Station markers: a capsule over all lines at an interchange, a small ring otherwise.
  const markers = {};
  for (const id of Object.keys(data.stations)) {
    const pts = stopPoints[id];
    const xs = pts.map((p) => p.x);
    const ys = pts.map((p) => p.y);
    const inter = isInterchange(id);
    const r = inter ? 4.6 : 2.9;
    const a = { x: Math.min(...xs), y: Math.min(...ys) };
    const b = { x: Math.max(...xs), y: Math.max(...ys) };
    // Endpoints of the spread: pick the two points farthest apart.
    let p1 = pts[0];
    let p2 = pts[0];
    let best = -1;
    for (const u of pts) {
      for (const v of pts) {
        const dd = Math.hypot(u.x - v.x, u.y - v.y);
        if (dd > best) {
          best = dd;
          p1 = u;
          p2 = v;
        }
      }
    }
    markers[id] = {
      p1,
      p2,
      r,
      inter,
      box: { x: a.x - r, y: a.y - r, w: b.x - a.x + 2 * r, h: b.y - a.y + 2 * r },
    };
  }

  const placed = Object.values(markers).map((m) => ({ ...m.box, marker: true }));
  // ---- line ends: route badges and continuation hints ----
  const badges = [];
  for (const line of data.lines) {
    if (line.loop) continue;
    const route = line.routes[0];
    const ends = [
      [route[0], route[1], line.continues?.start],
      [route[route.length - 1], route[route.length - 2], line.continues?.end],
    ];
    for (const [endId, prevId, hint] of ends) {
      if (route.indexOf(endId) !== route.length - 1 && endId === route[route.length - 1]) continue;
      const e = pos[endId];
      const p = pos[prevId];
      const len = Math.hypot(e.x - p.x, e.y - p.y) || 1;
      const ux = (e.x - p.x) / len;
      const uy = (e.y - p.y) / len;
      const b = { line, x: e.x + ux * 15, y: e.y + uy * 15, hint, ux, uy };
      // Lines ending at the same station (Yurakucho and Fukutoshin at Wakoshi) side by side.
      while (badges.some((o) => Math.hypot(o.x - b.x, o.y - b.y) < 15)) {
        b.x += -uy * 17;
        b.y += ux * 17;
      }
      badges.push(b);
      placed.push({ x: b.x - 8, y: b.y - 8, w: 16, h: 16, marker: true });
      if (hint) {
        const hw = textWidth(hint, 8.6);
        const hx = b.x + ux * 12;
        const hy = b.y + uy * 12;
        const x0 = ux > 0.3 ? hx : ux < -0.3 ? hx - hw : hx - hw / 2;
        placed.push({ x: x0, y: hy - 8, w: hw, h: 18 });
      }
    }
  }

  // ---- labels ----
  const allSegs = [];
  for (const d of drawn)
    for (let i = 0; i + 1 < d.pts.length; i++) allSegs.push([d.pts[i], d.pts[i + 1]]);
  const labels = [];
  const titleBox = { x: 0, y: 0, w: 10000, h: TOP - 40 };
  placed.push(titleBox);
  const order = Object.keys(data.stations).sort(
    (a, b) => Number(isInterchange(b)) - Number(isInterchange(a)),
  );
  const dirs = [
    ['e', 1, 0, 0],
    ['w', -1, 0, 0.2],
    ['n', 0, -1, 0.6],
    ['s', 0, 1, 0.6],
    ['ne', 0.75, -0.75, 0.4],
    ['se', 0.75, 0.75, 0.4],
    ['nw', -0.75, -0.75, 0.5],
    ['sw', -0.75, 0.75, 0.5],
  ];
  for (const id of order) {
    const name = data.stations[id].name;
    const m = markers[id];
    const size = m.inter ? NAME_SIZE + 0.8 : NAME_SIZE;
    const tw = textWidth(name, size);
    const th = size * 1.15;
    const cx = (m.box.x + m.box.x + m.box.w) / 2;
    const cy = (m.box.y + m.box.y + m.box.h) / 2;
    let best;
    for (const dist of [1.5, 5, 10]) {
      for (const [dir, ux, uy, pref] of dirs) {
        const gx = m.box.w / 2 + dist;
        const gy = m.box.h / 2 + dist * 0.6;
        let x;
        let y;
        if (ux > 0) x = cx + gx * Math.sign(ux) * (Math.abs(ux) < 1 ? 0.85 : 1);
        else if (ux < 0) x = cx - gx * (Math.abs(ux) < 1 ? 0.85 : 1) - tw;
        else x = cx - tw / 2;
        if (uy > 0) y = cy + gy * (Math.abs(uy) < 1 ? 0.85 : 1);
        else if (uy < 0) y = cy - gy * (Math.abs(uy) < 1 ? 0.85 : 1) - th;
        else y = cy - th / 2;
        const box = { x, y, w: tw, h: th };
        let cost = pref + dist * 0.15;
        for (const p of placed) {
          const o = boxesOverlap(box, p);
          if (o > 0) cost += p.marker ? 40 + o : 100 + o * 2;
        }
        for (const [p, q] of allSegs) if (segHitsBox(p, q, box, LINE_W / 2)) cost += 14;
        if (box.x < 4 || box.y < 4 || box.x + box.w > width - 4) cost += 1000;
        if (!best || cost < best.cost) best = { cost, box, size };
      }
      if (best.cost < 1) break;
    }
    placed.push(best.box);
    labels.push({ id, name, ...best });
  }

  const lowest = Math.max(...placed.map((b) => b.y + b.h), ...badges.map((b) => b.y + 24));
  const height = Math.ceil(lowest + MARGIN);
  return { width, height, drawn, markers, badges, labels, stopPoints, lineByCode };
}

/** Builds the SVG text of the map: the full picture a traveller saves. */
export function buildMap(data, layout = layoutMap(data)) {
  const { width, height, drawn, markers, badges, labels, stopPoints, lineByCode } = layout;
  const scale = Math.ceil((LONG_SIDE_PX / Math.max(width, height)) * 100) / 100;
  const out = [];
  out.push(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" data-scale="${scale}" font-family="${FONT}">`,
  );
  out.push(`<rect width="${width}" height="${height}" fill="#FFFFFF"/>`);
  // Title block
  out.push(
    `<rect x="${MARGIN - 14}" y="${MARGIN - 14}" width="8" height="62" rx="4" fill="#E6300B"/>`,
  );
  out.push(
    `<text x="${MARGIN + 4}" y="${MARGIN + 22}" font-size="34" font-weight="700" fill="#102351">${esc(data.title)}</text>`,
  );
  out.push(
    `<text x="${MARGIN + 4}" y="${MARGIN + 46}" font-size="14" fill="#999999">${esc(data.subtitle)}</text>`,
  );
  // Transfers between stations of different names
  for (const [a, b] of data.transfers ?? []) {
    const pa = markers[a];
    const pb = markers[b];
    const ca = { x: pa.box.x + pa.box.w / 2, y: pa.box.y + pa.box.h / 2 };
    const cb = { x: pb.box.x + pb.box.w / 2, y: pb.box.y + pb.box.h / 2 };
    out.push(
      `<line x1="${f(ca.x)}" y1="${f(ca.y)}" x2="${f(cb.x)}" y2="${f(cb.y)}" stroke="#1A1A1A" stroke-width="5.6" stroke-linecap="round"/>`,
    );
    out.push(
      `<line x1="${f(ca.x)}" y1="${f(ca.y)}" x2="${f(cb.x)}" y2="${f(cb.y)}" stroke="#FFFFFF" stroke-width="2.8" stroke-linecap="round"/>`,
    );
  }
  // Lines
  for (const d of drawn) {
    const dpath = d.pts.map((p, i) => `${i ? 'L' : 'M'}${f(p.x)},${f(p.y)}`).join('');
    out.push(
      `<path d="${dpath}" fill="none" stroke="${d.color}" stroke-width="${LINE_W}" stroke-linejoin="round" stroke-linecap="round"/>`,
    );
  }
  // Badges at line ends
  for (const b of badges) {
    out.push(
      `<circle cx="${f(b.x)}" cy="${f(b.y)}" r="7.4" fill="${b.line.color}" stroke="#FFFFFF" stroke-width="1.4"/>`,
    );
    out.push(
      `<text x="${f(b.x)}" y="${f(b.y + 3.1)}" font-size="${b.line.code.length > 1 ? 6.4 : 8.4}" font-weight="700" fill="#FFFFFF" text-anchor="middle">${esc(b.line.code)}</text>`,
    );
    if (b.hint) {
      const hx = b.x + b.ux * 12;
      const hy = b.y + b.uy * 12;
      const anchor = b.ux > 0.3 ? 'start' : b.ux < -0.3 ? 'end' : 'middle';
      const dy = b.uy > 0.3 ? 9 : b.uy < -0.3 ? -2 : 3;
      out.push(
        `<text x="${f(hx)}" y="${f(hy + dy)}" font-size="8.6" fill="${b.line.color}" font-weight="700" text-anchor="${anchor}">${esc(b.hint)}</text>`,
      );
    }
  }
  // Markers
  for (const m of Object.values(markers)) {
    if (m.inter) {
      out.push(
        `<line x1="${f(m.p1.x)}" y1="${f(m.p1.y)}" x2="${f(m.p2.x)}" y2="${f(m.p2.y)}" stroke="#1A1A1A" stroke-width="${f(2 * m.r)}" stroke-linecap="round"/>`,
      );
      out.push(
        `<line x1="${f(m.p1.x)}" y1="${f(m.p1.y)}" x2="${f(m.p2.x)}" y2="${f(m.p2.y)}" stroke="#FFFFFF" stroke-width="${f(2 * m.r - 2.6)}" stroke-linecap="round"/>`,
      );
    } else {
      const code = stopPoints[Object.keys(markers).find((k) => markers[k] === m)][0].code;
      out.push(
        `<circle cx="${f(m.p1.x)}" cy="${f(m.p1.y)}" r="${m.r}" fill="#FFFFFF" stroke="${lineByCode[code].color}" stroke-width="1.8"/>`,
      );
    }
  }
  // Names, with a white halo so they read over lines
  for (const l of labels) {
    const x = l.box.x;
    const y = l.box.y + l.box.h * 0.84;
    const weight = markers[l.id].inter ? 700 : 400;
    const t = esc(l.name);
    out.push(
      `<text x="${f(x)}" y="${f(y)}" font-size="${l.size}" font-weight="${weight}" fill="none" stroke="#FFFFFF" stroke-width="2.6" stroke-linejoin="round">${t}</text>`,
    );
    out.push(
      `<text x="${f(x)}" y="${f(y)}" font-size="${l.size}" font-weight="${weight}" fill="#1A1A1A">${t}</text>`,
    );
  }
  // Legend: every line in a grid across the band under the title.
  const cols = Math.floor((width - 2 * MARGIN) / LEGEND_COL);
  data.lines.forEach((l, i) => {
    const x = MARGIN + (i % cols) * LEGEND_COL;
    const y = LEGEND_TOP + Math.floor(i / cols) * 22;
    out.push(`<circle cx="${x + 9}" cy="${y}" r="9" fill="${l.color}"/>`);
    out.push(
      `<text x="${x + 9}" y="${y + 3.4}" font-size="${l.code.length > 1 ? 7.4 : 9.5}" font-weight="700" fill="#FFFFFF" text-anchor="middle">${esc(l.code)}</text>`,
    );
    out.push(
      `<text x="${x + 23}" y="${y + 4.4}" font-size="12" fill="#1A1A1A">${esc(l.name)}</text>`,
    );
  });
  const tx = MARGIN + (data.lines.length % cols) * LEGEND_COL;
  const ty = LEGEND_TOP + Math.floor(data.lines.length / cols) * 22;
  out.push(
    `<line x1="${tx}" y1="${ty}" x2="${tx + 18}" y2="${ty}" stroke="#1A1A1A" stroke-width="5.6" stroke-linecap="round"/>`,
  );
  out.push(
    `<line x1="${tx}" y1="${ty}" x2="${tx + 18}" y2="${ty}" stroke="#FFFFFF" stroke-width="2.8" stroke-linecap="round"/>`,
  );
  out.push(
    `<text x="${tx + 25}" y="${ty + 4.4}" font-size="12" fill="#1A1A1A">换乘通道（站名不同）</text>`,
  );
  out.push(
    `<text x="${MARGIN + 4}" y="${MARGIN + 70}" font-size="10.5" fill="#999999">${esc(data.note)}</text>`,
  );
  out.push('</svg>');
  return out.join('\n') + '\n';
}

function f(n) {
  return Math.round(n * 10) / 10;
}

/**
 * The layout for the app's own drawing of the map (vector, so it stays sharp at any zoom):
 * the network part only, in the picture's units, with numbers rounded to tenths.
 */
export function viewLayout(data, layout = layoutMap(data)) {
  const { width, height, drawn, markers, badges, labels, stopPoints, lineByCode } = layout;
  const stations = {};
  for (const l of labels) {
    const m = markers[l.id];
    const ring = m.inter ? null : lineByCode[stopPoints[l.id][0].code].color;
    stations[l.id] = {
      x: f((m.p1.x + m.p2.x) / 2),
      y: f((m.p1.y + m.p2.y) / 2),
      m: [f(m.p1.x), f(m.p1.y), f(m.p2.x), f(m.p2.y), m.r],
      ring,
      label: [f(l.box.x), f(l.box.y + l.box.h * 0.84), l.size, m.inter ? 1 : 0],
      box: [f(l.box.x), f(l.box.y), f(l.box.w), f(l.box.h)],
    };
  }
  const ends = badges.map((b) => {
    const anchor = b.ux > 0.3 ? 'start' : b.ux < -0.3 ? 'end' : 'middle';
    const dy = b.uy > 0.3 ? 9 : b.uy < -0.3 ? -2 : 3;
    return {
      code: b.line.code,
      color: b.line.color,
      x: f(b.x),
      y: f(b.y),
      hint: b.hint ?? null,
      hx: f(b.x + b.ux * 12),
      hy: f(b.y + b.uy * 12 + dy),
      anchor,
    };
  });
  const ys = [
    ...Object.values(stations).flatMap((s) => [s.box[1], s.m[1] - 8]),
    ...ends.map((b) => b.y - 10),
  ];
  const top = Math.floor(Math.min(...ys) - 16);
  const centre = (id) => {
    const m = markers[id];
    return [f((m.box.x * 2 + m.box.w) / 2), f((m.box.y * 2 + m.box.h) / 2)];
  };
  return {
    width,
    top,
    height,
    lines: drawn.map((d) => ({
      code: d.code,
      color: d.color,
      d: d.pts.map((p, i) => `${i ? 'L' : 'M'}${f(p.x)},${f(p.y)}`).join(''),
    })),
    transfers: (data.transfers ?? []).flatMap((group) =>
      group.slice(1).map((id) => [...centre(group[0]), ...centre(id)]),
    ),
    stations,
    ends,
  };
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const force = process.argv.includes('--force');
  const newest = Math.max(mtime(DATA), mtime(fileURLToPath(import.meta.url)));
  if (force || Math.min(mtime(OUT), mtime(VIEW_OUT)) < newest) {
    const data = JSON.parse(fs.readFileSync(DATA, 'utf8'));
    const layout = layoutMap(data);
    fs.writeFileSync(OUT, buildMap(data, layout));
    fs.writeFileSync(VIEW_OUT, JSON.stringify(viewLayout(data, layout)) + '\n');
  }
}
