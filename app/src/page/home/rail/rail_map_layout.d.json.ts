// The shape of rail_map_layout.json, which `npm run assets` writes (app/art/map.gen.mjs): the
// tree type-checks before it exists.
import type { MapLayout } from './rail_map_render';

declare const layout: MapLayout;
export default layout;
