// `npm start` (the app and the server) and `npm run serve` (the server, with the app as last
// built): builds what is missing or older than its sources, then runs the compiled server in this
// very process. npm hands its signals to its child only, and this process is that child (the npm
// script execs it), so SIGTERM to `npm start` reaches the server and stops it gracefully.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  APP_SOURCES,
  APP_STAMP,
  SERVER_MAIN,
  SERVER_SOURCES,
  SERVER_STAMP,
  appSettingValues,
  isFresh,
} from './build-inputs.mjs';

const serveOnly = process.argv.includes('--serve');

/** Runs a build; a signal meanwhile ends it too, rather than leave it running on its own. */
function build(script, args) {
  return new Promise((done) => {
    const child = spawn(process.execPath, [script, ...args], { stdio: 'inherit' });
    const stop = (signal) => child.kill(signal);
    const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
    for (const signal of signals) process.on(signal, stop);
    child.on('exit', (code, signal) => {
      for (const s of signals) process.off(s, stop);
      if (code === 0) return done();
      process.exit(code ?? (signal ? 1 : 0));
    });
  });
}

if (!serveOnly && !isFresh(APP_STAMP, APP_SOURCES, appSettingValues())) {
  // The production build compiles the server as well.
  await build('scripts/build.mjs', ['production']);
} else if (!isFresh(SERVER_STAMP, SERVER_SOURCES)) {
  await build('scripts/build-server.mjs', []);
}
// Failures name the TypeScript lines, not the compiled ones.
process.setSourceMapsEnabled(true);
await import(pathToFileURL(resolve(SERVER_MAIN)).href);
