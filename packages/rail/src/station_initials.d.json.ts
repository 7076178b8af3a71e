// The shape of station_initials.json, which `npm run assets` writes (build/build_data.mjs): the
// tree type-checks before it exists. Per station, per character of its name, its initials.
declare const initials: Record<string, string[]>;
export default initials;
