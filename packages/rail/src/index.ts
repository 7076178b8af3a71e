// Greater Tokyo's rail network, the route planner over it and the station search.
export {
  buildNetwork,
  railNetwork,
  stationNumbers,
  type RailLineData,
  type RailNetwork,
  type RailNetworkData,
  type Station,
  type StationData,
} from './rail_network';
export {
  CHANGE_MINUTES,
  findRoutes,
  WALK_CHANGE_MINUTES,
  type FindRoutesOptions,
  type Leg,
  type RideLeg,
  type Route,
  type RouteAnswer,
  type WalkLeg,
} from './route_finder';
export { normalise, searchStations, type SearchOptions } from './station_search';
