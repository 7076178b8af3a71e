// IC fares of a route, from each operator's published fare table and the operating kilometres
// between stations. A fare is given only where it is certain; anything else is null.
import type { RailLineData, RailNetwork } from './rail_network';
import type { RideLeg, Route } from './route_finder';

export interface Fare {
  /** IC card fare, yen. */
  ic: number;
  /** Seat and limited-express charges on top, yen. */
  surcharge: number;
  /** The fare tables it was read from, with the date each came into force. */
  tables: string[];
}

/**
 * Tokyo Metro IC fares, barrier-free charge included: [up to this many km, yen]. A part of a
 * km counts as a whole one.
 */
export const METRO_IC = {
  operator: '东京Metro',
  table: 'Tokyo Metro IC 2023-03-18',
  steps: [
    [6, 178],
    [11, 209],
    [19, 252],
    [27, 293],
    [40, 324],
  ] as const,
};

const kmTables = new WeakMap<RailNetwork, Map<string, number>>();

/** Tenths of a km between neighbouring stations, by "line|a|b" both ways. */
function kmTable(net: RailNetwork): Map<string, number> {
  let table = kmTables.get(net);
  if (!table) {
    table = new Map();
    for (const line of net.lines) {
      for (const [a, b, km] of line.km ?? []) {
        const tenths = Math.round(km * 10);
        table.set(`${line.code}|${a}|${b}`, tenths);
        table.set(`${line.code}|${b}|${a}`, tenths);
      }
    }
    kmTables.set(net, table);
  }
  return table;
}

/** Tenths of a km a ride covers, or null where an interval's distance is not known. */
function rideTenths(table: Map<string, number>, line: RailLineData, path: string[]) {
  let sum = 0;
  for (let i = 1; i < path.length; i++) {
    const d = table.get(`${line.code}|${path[i - 1]}|${path[i]}`);
    if (d === undefined) return null;
    sum += d;
  }
  return sum;
}

/** The rides of a trip made wholly inside Tokyo Metro's gates, or null. */
function metroRides(route: Route): RideLeg[] | null {
  const rides = route.legs.filter((l) => l.kind === 'ride');
  // A walk between stations may leave the fare gates; whether the trip still counts as one
  // journey depends on the station pair, which is not recorded.
  if (!rides.length || rides.length !== route.legs.length) return null;
  if (rides.some((r) => r.line.operator !== METRO_IC.operator || r.paid)) return null;
  for (let i = 1; i < rides.length; i++) {
    if (rides[i].stations[0] !== rides[i - 1].stations.at(-1)) return null;
  }
  return rides;
}

export function fareOf(route: Route, net: RailNetwork): Fare | null {
  const rides = metroRides(route);
  if (!rides) return null;
  const table = kmTable(net);
  let tenths = 0;
  for (const r of rides) {
    const d = rideTenths(table, r.line, r.path);
    if (d === null) return null;
    tenths += d;
  }
  // Metro charges by the shortest distance over its own lines between the two stations,
  // whichever way the train went. The distance ridden is never shorter than that, so it pins
  // the fare only when it already falls in the first step.
  const [firstKm, firstFare] = METRO_IC.steps[0];
  if (tenths === 0 || tenths > firstKm * 10) return null;
  return { ic: firstFare, surcharge: 0, tables: [METRO_IC.table] };
}

/**
 * A Metro fare belongs to the two stations, not to the way between them: once one route
 * between them pins it, every other trip inside Metro's gates between them costs the same.
 */
export function shareMetroFare(routes: Route[]): void {
  const known = routes.find((r) => r.fare && metroRides(r));
  if (!known) return;
  for (const r of routes) if (!r.fare && metroRides(r)) r.fare = { ...known.fare! };
}
