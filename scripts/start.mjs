// `npm start` (the app and the server) and `npm run serve` (the server, with the app as last
// built): builds what is missing or stale, then runs the compiled server in this very process.
// npm hands its signals to its child only, and this process is that child (the npm script execs
// it), so SIGTERM to `npm start` reaches the server and stops it gracefully.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { SERVER_MAIN } from './build-inputs.mjs';
import { ensureBuilt } from './ensure-build.mjs';

await ensureBuilt({ app: !process.argv.includes('--serve') });
// Failures name the TypeScript lines, not the compiled ones.
process.setSourceMapsEnabled(true);
await import(pathToFileURL(resolve(SERVER_MAIN)).href);
