import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';

const ROOT = fileURLToPath(new URL('../../..', import.meta.url));
const TEST_CODE_SECRET = randomBytes(32).toString('hex');
const OFFLINE = new URL('./offline.ts', import.meta.url).href;

export const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const s = createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });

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

/** Runs the platform server's `main` as a process of its own, as `npm start` does. */
export function runMain(env: Record<string, string>): {
  child: ChildProcess;
  exited: Promise<number | null>;
  output(): { out: string; err: string };
} {
  const child = spawn(process.execPath, ['--import', 'tsx', '--import', OFFLINE, 'platform/src/main.ts'], {
    cwd: ROOT,
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      HOST: '127.0.0.1',
      PLATFORM_STATIC: '',
      LOG_LEVEL: 'warn',
      SCRYPT_COST: '1024',
      // Given, so that no test process writes a demo secret into the project's data folder.
      CODE_SECRET: TEST_CODE_SECRET,
      // The guard lets the database of the run through.
      ...(process.env.TEST_DATABASE_URL ? { TEST_DATABASE_URL: process.env.TEST_DATABASE_URL } : {}),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (err += d));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, exited, output: () => ({ out, err }) };
}

/** A server process on a free port, once it says it is ready. */
export async function startServer(env: Record<string, string>): Promise<ServerProcess> {
  const port = await freePort();
  const run = runMain({ PORT: String(port), ...env });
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
