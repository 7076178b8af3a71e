export { buildServer, type BuildOptions } from './server.ts';
export { startLocal } from './local.ts';
export { loadServerSettings, type ServerSettings } from './settings.ts';
