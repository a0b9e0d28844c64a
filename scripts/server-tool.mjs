// The server's commands, compiled like the server (built first when stale):
//   npm run tenant -- import tenant.json      npm run backup -- copy.sqlite      npm run openapi
// Each is also `node dist/server/platform/src/tools/<command>.js …` where only the build is
// deployed.
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { SERVER_OUT } from './build-inputs.mjs';
import { ensureBuilt } from './ensure-build.mjs';

const [name, ...args] = process.argv.slice(2);
await ensureBuilt({ app: false });
process.setSourceMapsEnabled(true);
const tool = await import(pathToFileURL(resolve(join(SERVER_OUT, 'platform', 'src', 'tools', `${name}.js`))).href);
process.exitCode = await tool.main(args);
