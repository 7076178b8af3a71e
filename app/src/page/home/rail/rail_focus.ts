// A request to show a station on the route map, from anywhere (an attraction's answers): the
// home page turns to the map tab and the map centres on the station.
type Listener = (stationId: string) => void;

let pending: string | null = null;
const listeners = new Set<Listener>();

export function showOnMap(stationId: string): void {
  pending = stationId;
  for (const l of [...listeners]) l(stationId);
}

/** The request not yet taken by a map (the map tab was not showing when it came). */
export function takeMapRequest(): string | null {
  const p = pending;
  pending = null;
  return p;
}

export function onMapRequest(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
