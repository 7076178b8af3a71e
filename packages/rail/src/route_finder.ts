// Routes between two stations over the trains that run: a ride is one train from where it is
// boarded to where it is left (through trains stay one ride across operators); a change costs
// the station's own walking minutes and half the next train's interval. The wait for the
// first train is not counted.
import { fareOf, type Fare, shareMetroFare } from './fares';
import {
  CHANGE_MINUTES,
  type RailLineData,
  type RailNetwork,
  railNetwork,
  type Train,
  WALK_CHANGE_MINUTES,
} from './rail_network';

/** Extra cost of a change when ranking by time: travellers prefer one train to a close race. */
const CHANGE_PENALTY = 5;
/** Extra cost of a train with a seat charge when ranking: worth it only for a real gain. */
const PAID_PENALTY = 10;
const MAX_ROUTES = 4;

export interface RideLeg {
  kind: 'ride';
  line: RailLineData;
  /** The kind of train: 各站停车, 快速, Skyliner… */
  train: { id: string; name: string; ja: string };
  /** Stations the train stops at, from boarding to alighting, both included. */
  stations: string[];
  /** Every station it passes on the way, stops included, as the line lists them (for drawing). */
  path: string[];
  /** The stop list names only main stations. */
  partial?: boolean;
  /** The platform sign to follow, e.g. "往浅草" or "六本木·大门方面". */
  direction: string;
  minutes: number;
  /** Minutes between these trains in the daytime. */
  every: number;
  /** A seat or limited-express charge is paid on top of the fare… */
  paid?: boolean;
  /** …of this many yen, where known. */
  surcharge?: number;
  reserved?: boolean;
  /** The same train as the leg before, running on into this line: no change. */
  through?: boolean;
  /** At a change before this ride: minutes walking inside the station, and waiting. */
  change?: { walk: number; wait: number };
}

export interface WalkLeg {
  kind: 'walk';
  from: string;
  to: string;
  minutes: number;
}

export type Leg = RideLeg | WalkLeg;

export type RouteTag = 'fastest' | 'fewest' | 'nosurcharge';

export interface Route {
  legs: Leg[];
  /** Changes of train; a through train is one train. */
  transfers: number;
  /** Minutes on the way, changes and their waits included, the first wait not. */
  minutes: number;
  /** IC fare and surcharges, where they can be told exactly; else null. */
  fare: Fare | null;
  /** What it is offered for: each claim is true of this route among those offered. */
  tags: RouteTag[];
}

export type RouteAnswer =
  | { kind: 'routes'; routes: Route[] }
  | { kind: 'same' }
  | { kind: 'unknown' }
  | { kind: 'unreachable' };

export interface FindRoutesOptions {
  /** The network to plan on; the shipped one unless given. */
  network?: RailNetwork;
  /** Weekday or weekend/holiday pattern of trains (weekday unless given). */
  day?: 'weekday' | 'weekend';
}

const RIDE = 0;
const ALIGHT = 1;
const BOARD = 2;
const CHANGE = 3;
const WALK = 4;

/**
 * Nodes: one per stop of each train (on board), one per platform (station and line).
 * Edges in flat typed arrays.
 */
interface Graph {
  net: RailNetwork;
  trains: Train[];
  /** Per train node: its train and stop index; platform nodes have train -1. */
  nodeTrain: Int32Array;
  nodeStop: Int32Array;
  nodeStation: string[];
  nodeLine: string[];
  /** Train nodes at a station. */
  trainNodesAt: Map<string, number[]>;
  first: Int32Array;
  to: Int32Array;
  minutes: Float64Array;
  kind: Uint8Array;
  /** Codes of lines each train runs on. */
  trainLines: string[][];
  cost: Float64Array;
  prev: Int32Array;
  prevEdge: Int32Array;
  done: Uint8Array;
  goalExtra: Float64Array;
  heap: Int32Array;
  heapCost: Float64Array;
}

const graphs = new WeakMap<RailNetwork, Map<string, Graph>>();

function changeMinutes(net: RailNetwork) {
  const station = new Map<string, number>();
  const line = new Map<string, number>();
  for (const [s, m, l] of net.services.changes) {
    if (l) line.set(`${s}|${l}`, m);
    else station.set(s, m);
  }
  return (s: string, a: string, b: string) =>
    Math.max(
      station.get(s) ?? CHANGE_MINUTES,
      line.get(`${s}|${a}`) ?? 0,
      line.get(`${s}|${b}`) ?? 0,
    );
}

function walkMinutes(net: RailNetwork) {
  const m = new Map<string, number>();
  for (const [a, b, min] of net.services.walks) {
    m.set(`${a}|${b}`, min);
    m.set(`${b}|${a}`, min);
  }
  return (a: string, b: string) => m.get(`${a}|${b}`) ?? WALK_CHANGE_MINUTES;
}

function graphOf(net: RailNetwork, day: 'weekday' | 'weekend'): Graph {
  let byDay = graphs.get(net);
  if (!byDay) graphs.set(net, (byDay = new Map()));
  const cached = byDay.get(day);
  if (cached) return cached;
  const trains = net.trains.filter((t) => !t.service.days || t.service.days === day);
  const nodeTrain: number[] = [];
  const nodeStop: number[] = [];
  const nodeStation: string[] = [];
  const nodeLine: string[] = [];
  const out: [number, number, number][][] = [];
  const add = (train: number, stop: number, station: string, line: string) => {
    nodeTrain.push(train);
    nodeStop.push(stop);
    nodeStation.push(station);
    nodeLine.push(line);
    out.push([]);
    return out.length - 1;
  };
  const platform = new Map<string, number>();
  const platformOf = (station: string, line: string) => {
    const key = `${station}|${line}`;
    let p = platform.get(key);
    if (p === undefined) platform.set(key, (p = add(-1, -1, station, line)));
    return p;
  };
  const trainNodesAt = new Map<string, number[]>();
  const trainLines: string[][] = [];
  trains.forEach((t, ti) => {
    trainLines.push([...new Set(t.lines)]);
    const n = t.stations.length;
    const ids = t.stations.map((s, i) => {
      const id = add(ti, i, s, t.lines[i]);
      const list = trainNodesAt.get(s) ?? [];
      list.push(id);
      trainNodesAt.set(s, list);
      return id;
    });
    const wait = t.service.every / 2;
    for (let i = 0; i < n; i++) {
      const next = i + 1 < n ? i + 1 : t.period ? 0 : -1;
      if (next >= 0) {
        const m = next ? t.at[next] - t.at[i] : t.period! - t.at[i];
        out[ids[i]].push([ids[next], m, RIDE]);
      }
      const arriving = i > 0 ? t.lines[i - 1] : t.period ? t.lines[n - 1] : null;
      if (arriving) out[ids[i]].push([platformOf(t.stations[i], arriving), 0, ALIGHT]);
      if (next >= 0) out[platformOf(t.stations[i], t.lines[i])].push([ids[i], wait, BOARD]);
    }
  });
  const change = changeMinutes(net);
  const walk = walkMinutes(net);
  const platformsAt = new Map<string, number[]>();
  for (const [key, p] of platform) {
    const s = key.slice(0, key.indexOf('|'));
    const list = platformsAt.get(s) ?? [];
    list.push(p);
    platformsAt.set(s, list);
  }
  for (const [s, here] of platformsAt) {
    for (const a of here) {
      for (const b of here) {
        if (a !== b) out[a].push([b, change(s, nodeLine[a], nodeLine[b]), CHANGE]);
      }
      for (const other of net.walkTo.get(s) ?? []) {
        for (const b of platformsAt.get(other) ?? []) out[a].push([b, walk(s, other), WALK]);
      }
    }
  }
  const n = out.length;
  const total = out.reduce((sum, e) => sum + e.length, 0);
  const g: Graph = {
    net,
    trains,
    nodeTrain: Int32Array.from(nodeTrain),
    nodeStop: Int32Array.from(nodeStop),
    nodeStation,
    nodeLine,
    trainNodesAt,
    first: new Int32Array(n + 1),
    to: new Int32Array(total),
    minutes: new Float64Array(total),
    kind: new Uint8Array(total),
    trainLines,
    cost: new Float64Array(n),
    prev: new Int32Array(n),
    prevEdge: new Int32Array(n),
    done: new Uint8Array(n),
    goalExtra: new Float64Array(n),
    heap: new Int32Array(total + n * 2),
    heapCost: new Float64Array(total + n * 2),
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
  byDay.set(day, g);
  return g;
}

interface Search {
  /** Added to every change of train when ranking. */
  penalty: number;
  /** Added to boarding a train with a seat charge. */
  paidPenalty: number;
  /** Trains not to take. */
  banned: (train: Train, lines: string[]) => boolean;
}

interface Found {
  /** Nodes from the first train node to the last, with the edge kinds between. */
  nodes: number[];
  startWalk: { from: string; minutes: number } | null;
  endWalk: { to: string; minutes: number } | null;
}

/** Cheapest way from `from` to `to` under `search`; null when none. */
function cheapest(g: Graph, from: string, to: string, search: Search): Found | null {
  const { cost, prev, prevEdge, done, goalExtra, heap, heapCost, first, minutes, kind } = g;
  const dest = g.to;
  cost.fill(Infinity);
  prev.fill(-1);
  done.fill(0);
  goalExtra.fill(-1);
  const walk = walkMinutes(g.net);
  const bannedTrain = g.trains.map((t, i) => search.banned(t, g.trainLines[i]));
  const paidExtra = g.trains.map((t) => (t.service.paid ? search.paidPenalty : 0));
  let size = 0;
  const push = (v: number, c: number) => {
    let i = size++;
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (heapCost[p] <= c) break;
      heap[i] = heap[p];
      heapCost[i] = heapCost[p];
      i = p;
    }
    heap[i] = v;
    heapCost[i] = c;
  };
  const pop = () => {
    const top = heap[0];
    const lastV = heap[--size];
    const lastC = heapCost[size];
    let i = 0;
    for (;;) {
      const l = 2 * i + 1;
      if (l >= size) break;
      const r = l + 1;
      const m = r < size && heapCost[r] < heapCost[l] ? r : l;
      if (heapCost[m] >= lastC) break;
      heap[i] = heap[m];
      heapCost[i] = heapCost[m];
      i = m;
    }
    heap[i] = lastV;
    heapCost[i] = lastC;
    return top;
  };
  // The journey starts on a train at the station, or after a short walk to a neighbour.
  const startWalk = new Map<number, number>();
  const starts: [string, number][] = [[from, 0]];
  for (const o of g.net.walkTo.get(from) ?? []) starts.push([o, walk(from, o)]);
  for (const [s, m] of starts) {
    for (const v of g.trainNodesAt.get(s) ?? []) {
      if (bannedTrain[g.nodeTrain[v]]) continue;
      const c = m + paidExtra[g.nodeTrain[v]];
      if (c < cost[v]) {
        cost[v] = c;
        if (m) startWalk.set(v, m);
        else startWalk.delete(v);
        push(v, c);
      }
    }
  }
  const ends: [string, number][] = [[to, 0]];
  for (const o of g.net.walkTo.get(to) ?? []) ends.push([o, walk(o, to)]);
  for (const [s, m] of ends) {
    for (const v of g.trainNodesAt.get(s) ?? []) {
      if (goalExtra[v] < 0 || m < goalExtra[v]) goalExtra[v] = m;
    }
  }
  let best = Infinity;
  let bestNode = -1;
  while (size) {
    const u = pop();
    if (done[u]) continue;
    done[u] = 1;
    const c = cost[u];
    if (c >= best) break;
    // Leaving the train here ends the journey (a train node at a goal station, not its start).
    if (goalExtra[u] >= 0 && g.nodeStation[u] !== from && prev[u] !== -1) {
      const total = c + goalExtra[u];
      if (total < best) {
        best = total;
        bestNode = u;
      }
    }
    for (let k = first[u]; k < first[u + 1]; k++) {
      const v = dest[k];
      const e = kind[k];
      let m = minutes[k];
      if (e === BOARD) {
        if (bannedTrain[g.nodeTrain[v]]) continue;
        m += search.penalty + paidExtra[g.nodeTrain[v]];
      }
      const nc = c + m;
      if (nc < cost[v]) {
        cost[v] = nc;
        prev[v] = u;
        prevEdge[v] = k;
        push(v, nc);
      }
    }
  }
  if (bestNode < 0) return null;
  const nodes = [bestNode];
  while (prev[nodes[nodes.length - 1]] !== -1) nodes.push(prev[nodes[nodes.length - 1]]);
  nodes.reverse();
  const sw = startWalk.get(nodes[0]);
  const endStation = g.nodeStation[bestNode];
  return {
    nodes,
    startWalk: sw ? { from, minutes: sw } : null,
    endWalk: endStation !== to ? { to, minutes: goalExtra[bestNode] } : null,
  };
}

function toRoute(g: Graph, found: Found): Route {
  const { net } = g;
  const legs: Leg[] = [];
  let minutes = 0;
  let boardings = 0;
  const { nodes } = found;
  if (found.startWalk) {
    const to = g.nodeStation[nodes[0]];
    legs.push({ kind: 'walk', from: found.startWalk.from, to, minutes: found.startWalk.minutes });
    minutes += found.startWalk.minutes;
  }
  let ride = null as RideLeg | null;
  const startRide = (node: number, through: boolean) => {
    const t = g.trains[g.nodeTrain[node]];
    const i = g.nodeStop[node];
    const s = t.service;
    const leg: RideLeg = {
      kind: 'ride',
      line: net.line.get(t.lines[i])!,
      train: { id: s.id, name: t.types[i].name, ja: t.types[i].ja },
      stations: [t.stations[i]],
      path: [],
      direction: t.sign[i],
      minutes: 0,
      every: s.every,
    };
    if (s.paid) leg.paid = true;
    if (s.surcharge) leg.surcharge = s.surcharge;
    if (s.reserved) leg.reserved = true;
    if (s.partial) leg.partial = true;
    if (through) leg.through = true;
    legs.push(leg);
    ride = leg;
  };
  startRide(nodes[0], false);
  boardings = 1;
  let walked = 0;
  for (let i = 0; i + 1 < nodes.length; i++) {
    const u = nodes[i];
    const v = nodes[i + 1];
    let k = g.first[u];
    while (g.to[k] !== v) k++;
    const m = g.minutes[k];
    const e = g.kind[k];
    if (e === RIDE) {
      minutes += m;
      const t = g.trains[g.nodeTrain[u]];
      const i = g.nodeStop[u];
      if (ride && (ride.line.code !== t.lines[i] || ride.train.name !== t.types[i].name)) {
        // The same train runs on into another line, or on as another kind of train.
        startRide(u, true);
      }
      ride!.stations.push(g.nodeStation[v]);
      ride!.minutes += m;
    } else if (e === BOARD) {
      minutes += m;
      boardings += 1;
      startRide(v, false);
      ride!.change = { walk: walked, wait: m };
      walked = 0;
    } else if (e === CHANGE) {
      minutes += m;
      walked += m;
    } else if (e === WALK) {
      minutes += m;
      legs.push({ kind: 'walk', from: g.nodeStation[u], to: g.nodeStation[v], minutes: m });
    }
  }
  if (found.endWalk) {
    const from = g.nodeStation[nodes[nodes.length - 1]];
    legs.push({ kind: 'walk', from, to: found.endWalk.to, minutes: found.endWalk.minutes });
    minutes += found.endWalk.minutes;
  }
  for (const leg of legs) if (leg.kind === 'ride') leg.path = pathOf(net, leg);
  const route: Route = {
    legs,
    transfers: boardings - 1,
    minutes: Math.round(minutes),
    fare: null,
    tags: [],
  };
  route.fare = fareOf(route, net);
  return route;
}

/** The stations between each two stops along the line's own lists (both stops on one list). */
function pathOf(net: RailNetwork, leg: RideLeg): string[] {
  const out = [leg.stations[0]];
  for (let i = 1; i < leg.stations.length; i++) {
    const a = leg.stations[i - 1];
    const b = leg.stations[i];
    let between: string[] = [];
    for (const route of leg.line.routes) {
      const x = route.indexOf(a);
      const y = route.indexOf(b);
      if (x < 0 || y < 0) continue;
      let part = x < y ? route.slice(x + 1, y) : route.slice(y + 1, x).reverse();
      // Round a loop the short way.
      if (leg.line.loop && part.length > route.length / 2) {
        part =
          x < y
            ? [...route.slice(0, x).reverse(), ...route.slice(y + 1).reverse()]
            : [...route.slice(x + 1), ...route.slice(0, y)];
      }
      between = part;
      break;
    }
    out.push(...between, b);
  }
  return out;
}

const signature = (r: Route) =>
  r.legs
    .map((l) =>
      l.kind === 'ride'
        ? `${l.line.code}:${l.train.name}:${l.stations[0]}>${l.stations.at(-1)}`
        : `w:${l.from}>${l.to}`,
    )
    .join('|');

const hasSurcharge = (r: Route) => r.legs.some((l) => l.kind === 'ride' && !!l.paid);
const rank = (r: Route) =>
  r.minutes + CHANGE_PENALTY * r.transfers + (hasSurcharge(r) ? PAID_PENALTY : 0);

/** The walk-only answer between two stations of one transfer group. */
function walkOnly(net: RailNetwork, from: string, to: string): Route | null {
  if (!(net.walkTo.get(from) ?? []).includes(to)) return null;
  const minutes = walkMinutes(net)(from, to);
  return {
    legs: [{ kind: 'walk', from, to, minutes }],
    transfers: 0,
    minutes,
    fare: null,
    tags: ['fastest', 'fewest'],
  };
}

/**
 * The best few routes from one station to another: the quickest (each change weighs a little
 * extra), the one with the fewest changes, beside a train with a surcharge the best without
 * one, and the best avoiding each line of the quickest.
 */
export function findRoutes(from: string, to: string, options: FindRoutesOptions = {}): RouteAnswer {
  const net = options.network ?? railNetwork;
  if (!net.station.has(from) || !net.station.has(to)) return { kind: 'unknown' };
  if (from === to) return { kind: 'same' };
  const walk = walkOnly(net, from, to);
  if (walk) return { kind: 'routes', routes: [walk] };
  const g = graphOf(net, options.day ?? 'weekday');
  const free = () => false;
  const ranked = { penalty: CHANGE_PENALTY, paidPenalty: PAID_PENALTY };
  const quick = cheapest(g, from, to, { ...ranked, banned: free });
  if (!quick) return { kind: 'unreachable' };
  const found = new Map<string, Route>();
  const offer = (f: Found | null) => {
    if (!f) return null;
    const r = toRoute(g, f);
    const key = signature(r);
    if (!found.has(key)) found.set(key, r);
    return found.get(key)!;
  };
  const best = offer(quick)!;
  const fewest = offer(
    cheapest(g, from, to, { penalty: 1000, paidPenalty: PAID_PENALTY, banned: free }),
  )!;
  // A train with a seat charge is offered beside the rest when it saves real time.
  const pure = cheapest(g, from, to, { penalty: CHANGE_PENALTY, paidPenalty: 0, banned: free });
  const paid = pure ? toRoute(g, pure) : null;
  if (paid && hasSurcharge(paid) && best.minutes - paid.minutes >= 5) offer(pure);
  let plain: Route | null = null;
  if ([...found.values()].some(hasSurcharge)) {
    plain = offer(cheapest(g, from, to, { ...ranked, banned: (t) => !!t.service.paid }));
  }
  for (const leg of best.legs) {
    if (leg.kind !== 'ride' || leg.through) continue;
    const code = leg.line.code;
    offer(cheapest(g, from, to, { ...ranked, banned: (_, ls) => ls.includes(code) }));
  }
  // A train with a seat charge that saves less than 5 minutes over going without is no answer,
  // unless it is the quickest or the one with the fewest changes once its charge is weighed.
  const free0 = [...found.values()].filter((r) => !hasSurcharge(r));
  const quickestFree = Math.min(...free0.map((r) => r.minutes));
  const all = [...found.values()].filter(
    (r) =>
      r === best ||
      r === fewest ||
      !hasSurcharge(r) ||
      !free0.length ||
      quickestFree - r.minutes >= 5,
  );
  // Drop what is both slower and has more changes than another route, unless it is kept for
  // a claim of its own.
  const kept = all.filter(
    (r) =>
      r === best ||
      r === fewest ||
      r === plain ||
      !all.some((o) => o !== r && o.minutes <= r.minutes && o.transfers <= r.transfers),
  );
  // A slower alternative is still worth showing while there are few: another line, another way.
  const others = all
    .filter((r) => !kept.includes(r) && r.minutes <= best.minutes * 1.5 + 10)
    .sort((a, b) => rank(a) - rank(b));
  while (kept.length < 3 && others.length) kept.push(others.shift()!);
  const routes = kept.sort((a, b) => rank(a) - rank(b)).slice(0, MAX_ROUTES);
  for (const must of [best, fewest, plain]) {
    if (must && !routes.includes(must)) routes.push(must);
  }
  // One tag per claim, on the one route it is true of.
  const byMinutes = [...routes].sort((a, b) => a.minutes - b.minutes || a.transfers - b.transfers);
  byMinutes[0].tags.push('fastest');
  const fewestChanges = Math.min(...routes.map((r) => r.transfers));
  const byRank = [...routes].sort((a, b) => rank(a) - rank(b) || a.minutes - b.minutes);
  byRank.find((r) => r.transfers === fewestChanges)!.tags.push('fewest');
  if (routes.some(hasSurcharge)) {
    const noCharge = byMinutes.find((r) => !hasSurcharge(r));
    if (noCharge) noCharge.tags.push('nosurcharge');
  }
  routes.sort((a, b) => rank(a) - rank(b));
  shareMetroFare(routes);
  return { kind: 'routes', routes };
}

/** Size of the planner's graph for a day's trains, and the bytes its arrays hold. */
export function plannerMemory(
  net: RailNetwork = railNetwork,
  day: 'weekday' | 'weekend' = 'weekday',
): { nodes: number; edges: number; trains: number; bytes: number } {
  const g = graphOf(net, day);
  const typed = [g.nodeTrain, g.nodeStop, g.first, g.to, g.minutes, g.kind, g.cost, g.prev]
    .concat([g.prevEdge, g.done, g.goalExtra, g.heap, g.heapCost])
    .reduce((sum, a) => sum + a.byteLength, 0);
  // Arrays of references: 8 bytes a slot, the strings themselves shared with the network.
  const refs = (g.nodeStation.length + g.nodeLine.length) * 8;
  const atIndex = [...g.trainNodesAt.values()].reduce((sum, l) => sum + l.length * 8 + 64, 0);
  return {
    nodes: g.nodeTrain.length,
    edges: g.to.length,
    trains: g.trains.length,
    bytes: typed + refs + atIndex,
  };
}
