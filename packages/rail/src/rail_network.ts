// The rail network the route map, the station search and the route planner share: lines and
// stations from rail_network.json, the trains that run on them from rail_services.json. This
// module types the data and expands the trains into stop lists with minutes.
import raw from './rail_network.json';
import servicesRaw from './rail_services.json';

export interface RailLineData {
  code: string;
  name: string;
  ja: string;
  /** Romanised name as the operator writes it. */
  en?: string;
  operator: string;
  color: string;
  /** Scheduled average speed in km/h of its all-stations trains, stops included. */
  speed: number;
  loop?: boolean;
  /** "main": the line lists only its main stations (the ones its fast trains stop at). */
  stops?: 'main';
  /** Routes that list only main stations: no all-stations train runs over them as listed. */
  mainRoutes?: number[];
  continues?: { start?: string; end?: string };
  routes: string[][];
  /** The fare table the line's own fares are read from (a key of fares.json). */
  fare?: string;
  /**
   * Operating kilometres between neighbouring stations, from the operator's station list
   * ([station, next station, km]); only the intervals confirmed so far are listed.
   */
  km?: [string, string, number][];
}

export interface StationData {
  name: string;
  ja: string;
  en: string;
  /** Kana reading of the Japanese name. */
  kana?: string;
  lat: number;
  lon: number;
  /** Station number by line code, as on the signs ("G09"), where the operator numbers it. */
  numbers?: Record<string, string>;
  /** Other names travellers use for the place (迪士尼 for 舞滨). */
  aka?: string[];
}

/** A kind of train: 各站停车, 快速, Skyliner… */
export interface TrainTypeData {
  name: string;
  ja: string;
}

/**
 * One pattern of trains. `stops` lists [station, minutes from the first stop] and, where the
 * train passes onto another line (through-running), that line's code from this stop on. A
 * service without `stops` is its line's all-stations train over `route` (index into the
 * line's routes), timed from the line's speed.
 */
export interface ServiceData {
  id: string;
  type: string;
  line?: string;
  route?: number;
  stops?: [string, number, string?][];
  /** From these stops on the train runs as another type (a rapid becoming a local). */
  typeFrom?: Record<string, string>;
  /** Other lines whose tracks it uses between its stops without becoming their train. */
  tracks?: string[];
  /** Minutes between trains in the daytime. */
  every: number;
  /** Runs only on these days; both when absent. */
  days?: 'weekday' | 'weekend';
  /** Runs only in the direction of its stop list. */
  oneway?: boolean;
  /** A seat ticket or limited-express charge is paid on top of the fare. */
  paid?: boolean;
  /** That charge, yen, where it is one figure for every journey on the train. */
  surcharge?: number;
  /** All seats reserved: a seat ticket is bought before boarding. */
  reserved?: boolean;
  /** Its stop list names only the main stations it stops at, not every one. */
  partial?: boolean;
  /** Signs at the platform, one per direction of the stop list ([forward, back]); else 往 the last stop. */
  signs?: [string, string];
  /** Stations a platform sign names for this train; the sign shows the next two ahead. */
  signStations?: string[];
}

export interface RailServicesData {
  types: Record<string, TrainTypeData>;
  services: ServiceData[];
  /** Minutes to change trains inside a station: [station, minutes] or [station, minutes, line]. */
  changes: [string, number, string?][];
  /** Minutes on foot between stations of a transfer group (or a short walk outside one). */
  walks: [string, string, number][];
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

/** One direction of one service, expanded: its stops, minutes and the line at each stop. */
export interface Train {
  service: ServiceData;
  type: TrainTypeData;
  stations: string[];
  /** Minutes from the first stop, per stop. */
  at: number[];
  /** Line of the track from this stop to the next (the last stop repeats its arriving line). */
  lines: string[];
  /** Kind of train from this stop to the next. */
  types: TrainTypeData[];
  /** The platform sign for boarding at each stop. */
  sign: string[];
  /** A loop train runs on from its last stop to its first; minutes for the whole round. */
  period?: number;
}

export interface RailNetwork {
  data: RailNetworkData;
  services: RailServicesData;
  lines: RailLineData[];
  line: Map<string, RailLineData>;
  station: Map<string, Station>;
  stations: Station[];
  /** Station id to the other stations of its transfer group. */
  walkTo: Map<string, string[]>;
  trains: Train[];
}

/** Default minutes to change trains within one station, and to walk within a transfer group. */
export const CHANGE_MINUTES = 4;
export const WALK_CHANGE_MINUTES = 7;
/** Track is longer than the straight line between stations. */
const TRACK_FACTOR = 1.2;

export function km(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

const EMPTY_SERVICES: RailServicesData = { types: {}, services: [], changes: [], walks: [] };

/** The all-stations stops of a line's route, timed from the line's speed. */
function localStops(
  line: RailLineData,
  ids: string[],
  stations: Record<string, StationData>,
): [string, number][] {
  let t = 0;
  return ids.map((id, i) => {
    if (i > 0) {
      const d = km(stations[ids[i - 1]], stations[id]) * TRACK_FACTOR;
      t += Math.max(1, Math.round((d / line.speed) * 60));
    }
    return [id, t];
  });
}

function expand(
  data: RailNetworkData,
  services: RailServicesData,
  names: (id: string) => string,
): Train[] {
  const line = new Map(data.lines.map((l) => [l.code, l]));
  const trains: Train[] = [];
  for (const s of services.services) {
    const type = services.types[s.type] ?? { name: s.type, ja: s.type };
    const own = s.line ? line.get(s.line) : undefined;
    const loop = !s.stops && !!own?.loop;
    const route = own?.routes[s.route ?? 0] ?? [];
    let stops: [string, number, string?][] =
      s.stops ?? localStops(own!, loop ? [...route, route[0]] : route, data.stations);
    if (stops.some((x) => x[1] < 0)) stops = estimated(stops, s.line, line, data.stations);
    // A loop is kept as its stations once round, the last stop running on to the first.
    const period = loop ? stops[stops.length - 1][1] : undefined;
    if (loop) stops = stops.slice(0, -1);
    const stations = stops.map((x) => x[0]);
    const at = stops.map((x) => x[1]);
    const lines: string[] = [];
    const kinds: TrainTypeData[] = [];
    let current = s.line ?? stops[0][2]!;
    let kind = type;
    for (const x of stops) {
      if (x[2]) current = x[2];
      const from = s.typeFrom?.[x[0]];
      if (from) kind = services.types[from] ?? kind;
      lines.push(current);
      kinds.push(kind);
    }
    const hint = !s.stops && !s.signs ? own?.continues : undefined;
    const signs: [string | undefined, string | undefined] = s.signs ?? [
      hint?.end?.startsWith('往') ? hint.end : undefined,
      hint?.start?.startsWith('往') ? hint.start : undefined,
    ];
    const directions: [string[], number[], string[], TrainTypeData[], string | undefined][] = [
      [stations, at, lines, kinds, signs[0]],
    ];
    if (!s.oneway) {
      const total = period ?? at[at.length - 1];
      // Going back, the track from stop i to i+1 is the line the forward train used from i+1.
      const back = <T>(xs: T[]) => {
        const r = xs.slice(0, -1).reverse();
        r.push(r[r.length - 1] ?? xs[0]);
        return r;
      };
      // Round a loop the other way: from the first stop back to the last, and so on.
      const backStations = loop
        ? [stations[0], ...stations.slice(1).reverse()]
        : [...stations].reverse();
      const backAt = loop
        ? [
            0,
            ...at
              .slice(1)
              .map((m) => total - m)
              .reverse(),
          ]
        : at.map((m) => total - m).reverse();
      directions.push([backStations, backAt, back(lines), back(kinds), signs[1]]);
    }
    directions.forEach(([st, mins, ls, ks, fixed], d) => {
      const sign = st.map((_, i) => {
        if (loop)
          return (d === 0 ? '外环' : '内环') + signAhead(st, i, s.signStations, names, true);
        if (fixed) return fixed;
        const ahead = signAhead(st, i, s.signStations, names, false);
        return ahead || `往${names(st[st.length - 1])}`;
      });
      trains.push({ service: s, type, stations: st, at: mins, lines: ls, types: ks, sign, period });
    });
  }
  return trains;
}

/** Stops given without minutes (-1) are timed from the distance and their line's speed. */
function estimated(
  stops: [string, number, string?][],
  first: string | undefined,
  lines: Map<string, RailLineData>,
  stations: Record<string, StationData>,
): [string, number, string?][] {
  let code = first ?? stops[0][2]!;
  let t = 0;
  return stops.map((x, i) => {
    if (i > 0) {
      const speed = lines.get(code)!.speed;
      const d = km(stations[stops[i - 1][0]], stations[x[0]]) * TRACK_FACTOR;
      t = x[1] >= 0 ? x[1] : t + Math.max(1, Math.round((d / speed) * 60));
    } else t = Math.max(0, x[1]);
    if (x[2]) code = x[2];
    return x[2] ? [x[0], t, x[2]] : [x[0], t];
  });
}

/** "六本木·大门方面": the next two stations named on signs after stop `i`. */
function signAhead(
  stations: string[],
  i: number,
  named: string[] | undefined,
  names: (id: string) => string,
  loop: boolean,
): string {
  if (!named?.length) return '';
  const ahead: string[] = [];
  const n = stations.length;
  for (let k = 1; k < n && ahead.length < 2; k++) {
    const j = loop ? (i + k) % n : i + k;
    if (j >= n) break;
    const id = stations[j];
    if (named.includes(id) && !ahead.includes(id) && id !== stations[i]) ahead.push(id);
  }
  if (!ahead.length) return '';
  const text = `${ahead.map(names).join('·')}方面`;
  return loop ? `（${text}）` : text;
}

export function buildNetwork(
  data: RailNetworkData,
  services: RailServicesData = EMPTY_SERVICES,
): RailNetwork {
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
  const groups = [...data.transfers, ...services.walks.map(([a, b]) => [a, b])];
  for (const group of groups) {
    for (const id of group) {
      const others = group.filter((o) => o !== id);
      walkTo.set(id, [...new Set([...(walkTo.get(id) ?? []), ...others])]);
    }
  }
  // A line the services file says nothing of gets all-stations trains timed from its speed.
  const served = new Set(
    services.services.flatMap((s) => [s.line, ...(s.stops ?? []).map((x) => x[2])]),
  );
  const locals: ServiceData[] = data.lines
    .filter((l) => !served.has(l.code) && l.stops !== 'main')
    .flatMap((l) =>
      l.routes.flatMap((_, r) =>
        l.mainRoutes?.includes(r)
          ? []
          : [
              {
                id: `${l.code}${r ? `-${r}` : ''}`,
                type: 'local',
                line: l.code,
                route: r,
                every: 6,
              },
            ],
      ),
    );
  const all = { ...services, services: [...services.services, ...locals] };
  const names = (id: string) => data.stations[id]?.name ?? id;
  return {
    data,
    services: all,
    lines: data.lines,
    line,
    station: new Map(stations.map((s) => [s.id, s])),
    stations,
    walkTo,
    trains: expand(data, all, names),
  };
}

export const railNetwork: RailNetwork = buildNetwork(
  raw as RailNetworkData,
  servicesRaw as unknown as RailServicesData,
);

/** Station numbers of a station in line order, e.g. ["M08", "JY17"]. */
export function stationNumbers(s: Station): string[] {
  return s.lines.map((c) => s.numbers[c]).filter((n): n is string => !!n);
}
