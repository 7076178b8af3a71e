// IC fares of a route, from each operator's published fare table.
import type { RailNetwork } from './rail_network';
import type { Route } from './route_finder';

export interface Fare {
  /** IC card fare, yen. */
  ic: number;
  /** Seat and limited-express charges on top, yen. */
  surcharge: number;
  /** The fare tables it was read from, with the date each came into force. */
  tables: string[];
}

export function fareOf(_route: Route, _net: RailNetwork): Fare | null {
  return null;
}
