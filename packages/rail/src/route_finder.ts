// Routes between two stations, estimated from the network data alone: ride time from the track
// distance and each line's scheduled speed, plus a walk and a wait for every change of train.
// No timetable is known, so every figure is an estimate and shown as one.
import { type RailLineData, type RailNetwork, railNetwork } from './rail_network';

/** Track is longer than the straight line between stations. */
const TRACK_FACTOR = 1.2;
/** Walk plus wait when changing lines inside one station. */
export const CHANGE_MINUTES = 4;
/** Walk plus wait when changing to a differently named station of a transfer group. */
export const WALK_CHANGE_MINUTES = 7;
/** Extra cost of a change when ranking by time: travellers prefer one train to a close race. */
const CHANGE_PENALTY = 5;
const MAX_ROUTES = 3;

export interface RideLeg {
  kind: 'ride';
  line: RailLineData;
  /** Stations from boarding to alighting, both included. */
  stations: string[];
  /** Where the train heads, e.g. "往浅草" or "外环". */
  direction: string;
  minutes: number;
}

export interface WalkLeg {
  kind: 'walk';
  from: string;
  to: string;
  minutes: number;
}

export type Leg = RideLeg | WalkLeg;

export interface Route {
  legs: Leg[];
  /** Changes of train (a walk between stations of a group counts as part of one). */
  transfers: number;
  /** Estimated door-to-door minutes on the rails, changes included, first wait excluded. */
  minutes: number;
  /** Why it is offered: the quickest estimate, the fewest changes, or both. */
  tags: ('fastest' | 'fewest')[];
}

export type RouteAnswer =
  | { kind: 'routes'; routes: Route[] }
  | { kind: 'same' }
  | { kind: 'unknown' }
  | { kind: 'unreachable' };

interface Node {
  station: string;
  line: number;
  route: number;
  pos: number;
}

/** The network as a graph of (line, route, position) nodes, edges in flat typed arrays. */
interface Graph {
  net: RailNetwork;
  nodes: Node[];
  at: Map<string, number[]>;
  /** Edges of node u are first[u] .. first[u + 1] - 1. */
  first: Int32Array;
  to: Int32Array;
  minutes: Float64Array;
  /** Line index of a ride; CHANGE or WALK for a change of train. */
  kind: Int32Array;
  // Work arrays, reused by every search.
  cost: Float64Array;
  prev: Int32Array;
  done: Uint8Array;
  goal: Uint8Array;
  heap: Int32Array;
}

const CHANGE = -1;
const NONE = -3; // no line banned
const WALK = -2;
const graphs = new WeakMap<RailNetwork, Graph>();

function km(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

function rideMinutes(net: RailNetwork, line: RailLineData, a: string, b: string): number {
  const d = km(net.station.get(a)!, net.station.get(b)!) * TRACK_FACTOR;
  return Math.max(1, (d / line.speed) * 60);
}

function graphOf(net: RailNetwork): Graph {
  const cached = graphs.get(net);
  if (cached) return cached;
  const nodes: Node[] = [];
  const out: [number, number, number][][] = []; // per node: [to, minutes, kind]
  const at = new Map<string, number[]>();
  const add = (n: Node) => {
    nodes.push(n);
    out.push([]);
    const list = at.get(n.station) ?? [];
    list.push(nodes.length - 1);
    at.set(n.station, list);
    return nodes.length - 1;
  };
  net.lines.forEach((line, li) => {
    line.routes.forEach((route, ri) => {
      const ids = route.map((station, pos) => add({ station, line: li, route: ri, pos }));
      const link = (i: number, j: number) => {
        const m = rideMinutes(net, line, route[i], route[j]);
        out[ids[i]].push([ids[j], m, li]);
        out[ids[j]].push([ids[i], m, li]);
      };
      for (let i = 0; i + 1 < route.length; i++) link(i, i + 1);
      if (line.loop) link(route.length - 1, 0);
    });
  });
  for (const [station, here] of at) {
    for (const a of here) {
      for (const b of here) if (a !== b) out[a].push([b, CHANGE_MINUTES, CHANGE]);
      for (const other of net.walkTo.get(station) ?? []) {
        for (const b of at.get(other) ?? []) out[a].push([b, WALK_CHANGE_MINUTES, WALK]);
      }
    }
  }
  const n = nodes.length;
  const total = out.reduce((sum, e) => sum + e.length, 0);
  const g: Graph = {
    net,
    nodes,
    at,
    first: new Int32Array(n + 1),
    to: new Int32Array(total),
    minutes: new Float64Array(total),
    kind: new Int32Array(total),
    cost: new Float64Array(n),
    prev: new Int32Array(n),
    done: new Uint8Array(n),
    goal: new Uint8Array(n),
    heap: new Int32Array(total + n),
  };
  let k = 0;
  out.forEach((edges, u) => {
    g.first[u] = k;
    for (const [v, m, kind] of edges) {
      g.to[k] = v;
      g.minutes[k] = m;
      g.kind[k] = kind;
      k++;
    }
  });
  g.first[n] = k;
  graphs.set(net, g);
  return g;
}

/** Cheapest path from any node of `from` to any node of `to`; a change costs `penalty` extra. */
function cheapest(
  g: Graph,
  from: string,
  to: string,
  penalty: number,
  banned: number,
): number[] | null {
  const { cost, prev, done, goal, heap, first, to: dest, minutes, kind } = g;
  cost.fill(Infinity);
  prev.fill(-1);
  done.fill(0);
  goal.fill(0);
  let size = 0;
  const key = (i: number) => cost[heap[i]];
  const push = (v: number) => {
    let i = size++;
    heap[i] = v;
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (key(p) <= key(i)) break;
      const t = heap[p];
      heap[p] = heap[i];
      heap[i] = t;
      i = p;
    }
  };
  const pop = () => {
    const top = heap[0];
    heap[0] = heap[--size];
    let i = 0;
    for (;;) {
      const l = 2 * i + 1;
      let m = i;
      if (l < size && key(l) < key(m)) m = l;
      if (l + 1 < size && key(l + 1) < key(m)) m = l + 1;
      if (m === i) break;
      const t = heap[m];
      heap[m] = heap[i];
      heap[i] = t;
      i = m;
    }
    return top;
  };
  const starts = g.at.get(from) ?? [];
  for (const s of starts) {
    cost[s] = 0;
    push(s);
  }
  for (const t of g.at.get(to) ?? []) goal[t] = 1;
  while (size) {
    const u = pop();
    if (done[u]) continue;
    done[u] = 1;
    if (goal[u]) {
      const path = [u];
      while (prev[path[path.length - 1]] !== -1) path.push(prev[path[path.length - 1]]);
      return path.reverse();
    }
    // Changing trains where the journey starts or ends is never needed.
    const atStart = cost[u] === 0;
    for (let k = first[u]; k < first[u + 1]; k++) {
      const v = dest[k];
      const e = kind[k];
      if (e === banned) continue;
      if (e === CHANGE && (atStart || goal[v])) continue;
      const c = cost[u] + minutes[k] + (e < 0 ? penalty : 0);
      if (c < cost[v]) {
        cost[v] = c;
        prev[v] = u;
        push(v);
      }
    }
  }
  return null;
}

function directionOf(
  line: RailLineData,
  route: string[],
  forward: boolean,
  names: (id: string) => string,
) {
  if (line.loop) return forward ? '外环' : '内环';
  const hint = forward ? line.continues?.end : line.continues?.start;
  if (hint?.startsWith('往')) return hint;
  return `往${names(forward ? route[route.length - 1] : route[0])}`;
}

function toRoute(g: Graph, path: number[]): Route {
  const { net, nodes } = g;
  const names = (id: string) => net.station.get(id)?.name ?? id;
  const legs: Leg[] = [];
  let minutes = 0;
  let changed = false;
  for (let i = 0; i + 1 < path.length; i++) {
    const a = nodes[path[i]];
    const b = nodes[path[i + 1]];
    let k = g.first[path[i]];
    while (g.to[k] !== path[i + 1]) k++;
    const m = g.minutes[k];
    minutes += m;
    if (g.kind[k] < 0) {
      if (g.kind[k] === WALK)
        legs.push({ kind: 'walk', from: a.station, to: b.station, minutes: m });
      changed = true;
      continue;
    }
    const line = net.lines[g.kind[k]];
    const route = line.routes[a.route];
    const forward =
      b.pos === a.pos + 1 || (!!line.loop && b.pos === 0 && a.pos === route.length - 1);
    const last = legs[legs.length - 1];
    const direction = directionOf(line, route, forward, names);
    if (!changed && last?.kind === 'ride' && last.line === line && last.direction === direction) {
      last.stations.push(b.station);
      last.minutes += m;
    } else {
      legs.push({ kind: 'ride', line, stations: [a.station, b.station], direction, minutes: m });
    }
    changed = false;
  }
  const rides = legs.filter((l) => l.kind === 'ride').length;
  return { legs, transfers: Math.max(0, rides - 1), minutes: Math.round(minutes), tags: [] };
}

const signature = (r: Route) =>
  r.legs
    .map((l) =>
      l.kind === 'ride' ? `${l.line.code}:${l.stations[0]}>${l.stations.at(-1)}` : `w:${l.to}`,
    )
    .join('|');

/**
 * The best few routes from one station to another: the quickest estimates (each change adds
 * a penalty to the ranking) and the route with the fewest changes, quickest first.
 */
export interface FindRoutesOptions {
  /** The network to plan on; the shipped one unless given. */
  network?: RailNetwork;
}

export function findRoutes(from: string, to: string, options: FindRoutesOptions = {}): RouteAnswer {
  const net = options.network ?? railNetwork;
  if (!net.station.has(from) || !net.station.has(to)) return { kind: 'unknown' };
  if (from === to) return { kind: 'same' };
  const g = graphOf(net);
  const best = cheapest(g, from, to, CHANGE_PENALTY, NONE);
  if (!best) return { kind: 'unreachable' };
  const found = new Map<string, Route>();
  const offer = (path: number[] | null, tag?: 'fastest' | 'fewest') => {
    if (!path) return;
    const r = toRoute(g, path);
    const key = signature(r);
    const known = found.get(key) ?? r;
    if (tag && !known.tags.includes(tag)) known.tags.push(tag);
    found.set(key, known);
  };
  offer(best, 'fastest');
  // Alternatives: the best route without each of the lines the quickest one rides.
  const first = toRoute(g, best);
  for (const leg of first.legs) {
    if (leg.kind !== 'ride') continue;
    offer(cheapest(g, from, to, CHANGE_PENALTY, net.lines.indexOf(leg.line)));
  }
  const rank = (r: Route) => r.minutes + CHANGE_PENALTY * r.transfers;
  const routes = [...found.values()].sort((a, b) => rank(a) - rank(b)).slice(0, MAX_ROUTES);
  // Fewest changes: a change outweighs any ride.
  const fewest = toRoute(g, cheapest(g, from, to, 10000, NONE)!);
  const minimum = fewest.transfers;
  const withFewest = routes.find((r) => r.transfers === minimum);
  if (withFewest) withFewest.tags.push('fewest');
  else routes.push({ ...fewest, tags: ['fewest'] });
  return { kind: 'routes', routes };
}
