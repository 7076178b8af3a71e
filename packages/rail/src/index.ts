// Greater Tokyo's rail network, the route planner over it and the station search.
export {
  buildNetwork,
  CHANGE_MINUTES,
  WALK_CHANGE_MINUTES,
  railNetwork,
  stationNumbers,
  type RailLineData,
  type RailNetwork,
  type RailNetworkData,
  type RailServicesData,
  type ServiceData,
  type Station,
  type StationData,
  type Train,
  type TrainTypeData,
} from './rail_network';
export {
  findRoutes,
  plannerMemory,
  type FindRoutesOptions,
  type Leg,
  type RideLeg,
  type Route,
  type RouteAnswer,
  type RouteTag,
  type WalkLeg,
} from './route_finder';
export { normalise, searchStations, type SearchOptions } from './station_search';
export { type Fare } from './fares';
