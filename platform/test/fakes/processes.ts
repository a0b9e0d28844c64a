import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';

const ROOT = fileURLToPath(new URL('../../..', import.meta.url));
const TEST_CODE_SECRET = randomBytes(32).toString('hex');
const OFFLINE = new URL('./offline.ts', import.meta.url).href;

const listens = (port: number) =>
  new Promise<boolean>((resolve) => {
    const s = createServer();
    s.once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });

/**
 * A port nothing listens on, for a process started next. It is taken below the range the system
 * hands out to outgoing connections (32768 and up): a port from there can be taken by some
 * connection in the moment before the new process listens, or before a stopped one starts again.
 */
export async function freePort(): Promise<number> {
  for (;;) {
    const port = 20_000 + Math.floor(Math.random() * 12_000);
    if (await listens(port)) return port;
  }
}

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Everything the process wrote to its error output. */
  stderr(): string;
  /** Everything it wrote to its standard output, the lines that say it is ready included. */
  stdout(): string;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
  post<T = Record<string, unknown>>(path: string, body: object): Promise<T>;
  /** Asks the process to stop (SIGTERM) and waits for it. */
  stop(): Promise<number | null>;
}

/** The environment of a server process the tests start: this machine only, a test secret, no app. */
const serverEnv = (env: Record<string, string>) => ({
  PATH: process.env.PATH,
  HOME: process.env.HOME,
  HOST: '127.0.0.1',
  PLATFORM_STATIC: '',
  // The start line that tells the process is ready is an info record.
  LOG_LEVEL: 'info',
  SCRYPT_COST: '1024',
  // Given, so that no test process writes a demo secret into the project's data folder.
  CODE_SECRET: TEST_CODE_SECRET,
  // The guard lets the database of the run through.
  ...(process.env.TEST_DATABASE_URL ? { TEST_DATABASE_URL: process.env.TEST_DATABASE_URL } : {}),
  ...env,
});

function watch(child: ChildProcess) {
  let out = '';
  let err = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (err += d));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, exited, output: () => ({ out, err }) };
}

/** Runs the platform server's `main` from its sources as a process of its own. */
export function runMain(env: Record<string, string>): {
  child: ChildProcess;
  exited: Promise<number | null>;
  output(): { out: string; err: string };
} {
  const args = ['--import', 'tsx', '--import', OFFLINE, 'platform/src/main.ts'];
  return watch(spawn(process.execPath, args, { cwd: ROOT, env: serverEnv(env), stdio: ['ignore', 'pipe', 'pipe'] }));
}

/**
 * Runs an npm script of the project (`serve`, `start`) as an operator would, with the same
 * guard in every process it starts.
 */
export function runNpm(script: string, env: Record<string, string>): ReturnType<typeof runMain> {
  const guarded = {
    ...serverEnv(env),
    NODE_OPTIONS: `--import tsx --import ${OFFLINE}`,
    npm_config_update_notifier: 'false',
  };
  return watch(
    spawn('npm', ['run', '--silent', script], { cwd: ROOT, env: guarded, stdio: ['ignore', 'pipe', 'pipe'] }),
  );
}

/** A server process on a free port, once it says it is ready; started from its sources unless told. */
export async function startServer(env: Record<string, string>, launch = runMain): Promise<ServerProcess> {
  const port = await freePort();
  const run = launch({ PORT: String(port), ...env });
  await new Promise<void>((resolve, reject) => {
    run.child.stdout!.on('data', () => {
      if (run.output().out.includes('Kavemo pronto')) resolve();
    });
    void run.exited.then((code) =>
      reject(new Error(`server ended (${code}) before it was ready: ${run.output().err}`)),
    );
  });
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    child: run.child,
    stderr: () => run.output().err,
    stdout: () => run.output().out,
    exited: run.exited,
    async post<T>(path: string, body: object) {
      const res = await fetch(url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return (await res.json()) as T;
    },
    stop() {
      if (run.child.exitCode === null) run.child.kill('SIGTERM');
      return run.exited;
    },
  };
}
