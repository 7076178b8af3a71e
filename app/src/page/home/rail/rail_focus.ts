// A request to show something on the route map, from anywhere (an attraction's answers, the
// route finder): the home page turns to the map tab and the map shows it.
import type { Route } from '@velquor/rail';

export type MapRequest = { kind: 'station'; id: string } | { kind: 'route'; route: Route };
type Listener = (request: MapRequest) => void;

let pending: MapRequest | null = null;
const listeners = new Set<Listener>();

function send(request: MapRequest): void {
  pending = request;
  for (const l of [...listeners]) l(request);
}

/** Centre the map on a station, highlighted. */
export const showOnMap = (stationId: string) => send({ kind: 'station', id: stationId });

/** Draw a found route on the map, framed. */
export const showRouteOnMap = (route: Route) => send({ kind: 'route', route });

/** The request not yet taken by a map (the map tab was not showing when it came). */
export function takeMapRequest(): MapRequest | null {
  const p = pending;
  pending = null;
  return p;
}

export function onMapRequest(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
