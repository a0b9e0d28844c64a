// Builds what is missing or older than its sources before the compiled server runs (npm start,
// npm run serve and the server's commands). A signal meanwhile ends the build too, rather than
// leave it running on its own.
import { spawn } from 'node:child_process';
import { APP_SOURCES, APP_STAMP, SERVER_SOURCES, SERVER_STAMP, appSettingValues, isFresh } from './build-inputs.mjs';

function run(script, args) {
  return new Promise((done) => {
    const child = spawn(process.execPath, [script, ...args], { stdio: 'inherit' });
    const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
    const stop = (signal) => child.kill(signal);
    for (const signal of signals) process.on(signal, stop);
    child.on('exit', (code, signal) => {
      for (const s of signals) process.off(s, stop);
      if (code === 0) return done();
      process.exit(code ?? (signal ? 1 : 0));
    });
  });
}

/** Builds the server, and the app too when `app` is set, where they are stale. */
export async function ensureBuilt({ app }) {
  // The production build compiles the server as well.
  if (app && !isFresh(APP_STAMP, APP_SOURCES, appSettingValues())) await run('scripts/build.mjs', ['production']);
  else if (!isFresh(SERVER_STAMP, SERVER_SOURCES)) await run('scripts/build-server.mjs', []);
}
