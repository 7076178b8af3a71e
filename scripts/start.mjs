#!/usr/bin/env node
// npm start: install what is missing, build the web app and serve it with the back-end.
import { buildWeb, ensureNpm, ensureSystem, renderAssets, root } from './ensure.mjs';

ensureNpm();
ensureSystem({ browser: false });
renderAssets();
buildWeb();

// The back-end in local mode: the web app, the API, the agreement documents and the
// stand-ins for the weather service, WeChat's OAuth API and the SMS outbox, on one origin.
const { startLocal } = await import('../server/local.mjs');
const port = Number(process.env.PORT) || 8080;
const { url } = await startLocal({ port, root });
console.log(`\nVelquor is running at ${url}\n(open it in a browser; Ctrl+C stops it)`);
