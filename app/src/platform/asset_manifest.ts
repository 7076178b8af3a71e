// Shipped files that are read as data (not shown as pictures), by their path in the app.
// The bundler only ships what is required here.
/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves assets by require */
export const assetManifest: Record<string, number> = {
  'assets/json/weatherIcon.csv': require('../../assets/json/weatherIcon.csv'),
};
