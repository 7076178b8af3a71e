// The shape of station_keys.json, which `npm run assets` writes (build/build_data.mjs): the
// tree type-checks before it exists. Per station, per Chinese name, per character: its readings.
declare const keys: Record<string, string[][][]>;
export default keys;
