// The rail network the route map, the station search and the route finder share. Everything
// comes from rail_network.json; this module only types it and builds the look-up tables.
import raw from './rail_network.json';

export interface RailLineData {
  code: string;
  name: string;
  ja: string;
  operator: string;
  color: string;
  /** Scheduled average speed in km/h, stops included, of the trains a traveller would take. */
  speed: number;
  loop?: boolean;
  /** "main": the line lists only its main stations (the ones its fast trains stop at). */
  stops?: 'main';
  continues?: { start?: string; end?: string };
  routes: string[][];
}

export interface StationData {
  name: string;
  ja: string;
  en: string;
  lat: number;
  lon: number;
  /** Station number by line code, as on the signs ("G09"), where the operator numbers it. */
  numbers?: Record<string, string>;
}

export interface RailNetworkData {
  title: string;
  subtitle: string;
  note: string;
  lines: RailLineData[];
  stations: Record<string, StationData>;
  /** Groups of differently named stations joined by a transfer passage. */
  transfers: string[][];
}

export interface Station extends StationData {
  id: string;
  /** Codes of the lines that stop here, in the order of the data file. */
  lines: string[];
  numbers: Record<string, string>;
}

export interface RailNetwork {
  data: RailNetworkData;
  lines: RailLineData[];
  line: Map<string, RailLineData>;
  station: Map<string, Station>;
  stations: Station[];
  /** Station id to the other stations of its transfer group. */
  walkTo: Map<string, string[]>;
}

export function buildNetwork(data: RailNetworkData): RailNetwork {
  const line = new Map(data.lines.map((l) => [l.code, l]));
  const linesAt = new Map<string, string[]>();
  for (const l of data.lines) {
    for (const id of l.routes.flat()) {
      const at = linesAt.get(id) ?? [];
      if (!at.includes(l.code)) at.push(l.code);
      linesAt.set(id, at);
    }
  }
  const stations = Object.entries(data.stations).map(([id, s]): Station => ({
    ...s,
    id,
    numbers: s.numbers ?? {},
    lines: linesAt.get(id) ?? [],
  }));
  const walkTo = new Map<string, string[]>();
  for (const group of data.transfers) {
    for (const id of group) {
      const others = group.filter((o) => o !== id);
      walkTo.set(id, [...new Set([...(walkTo.get(id) ?? []), ...others])]);
    }
  }
  return {
    data,
    lines: data.lines,
    line,
    station: new Map(stations.map((s) => [s.id, s])),
    stations,
    walkTo,
  };
}

export const railNetwork: RailNetwork = buildNetwork(raw as RailNetworkData);

/** Station numbers of a station in line order, e.g. ["M08", "JY17"]. */
export function stationNumbers(s: Station): string[] {
  return s.lines.map((c) => s.numbers[c]).filter((n): n is string => !!n);
}
