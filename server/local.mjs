// For plain Node scripts (npm start, the browser tests): loads the TypeScript server through tsx.
//   const { startLocal } = await import('../server/local.mjs');
//   const { url, close } = await startLocal({ port: 0 });
import { tsImport } from 'tsx/esm/api';

const mod = await tsImport('./src/local.ts', import.meta.url);
export const startLocal = mod.startLocal;
