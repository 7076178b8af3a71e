// Shipped files that are read as data (not shown as pictures), by their path in the app.
// The bundler only ships what is required here. The attraction file carries a .txt suffix so
// the bundler ships it as a raw file (a .json would be parsed into a module, and a parse
// loses the file's member order for names such as "2024").
/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves assets by require */
export const assetManifest: Record<string, number> = {
  'assets/json/weatherIcon.csv': require('../../assets/json/weatherIcon.csv'),
  'assets/json/attraction_search_answer.json': require('../../assets/json/attraction_search_answer.json.txt'),
  'assets/map.png': require('../../assets/map.png'),
};
