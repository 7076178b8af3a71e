#!/usr/bin/env node
// npm start: install what is missing, build the web app and serve it with the back-end.
import { buildWeb, ensureNpm, ensureSystem, renderAssets, root } from './ensure.mjs';

ensureNpm();
ensureSystem({ browser: false });
renderAssets();
buildWeb();

const { startLocal } = await import('./local_server.mjs');
const port = Number(process.env.PORT) || 8080;
const { url } = await startLocal({ port, root });
console.log(`\nVelquor is running at ${url}\n(open it in a browser; Ctrl+C stops it)`);
