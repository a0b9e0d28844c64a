/**
 * Server processes and the load client of the API benchmarks. Every server under test runs in
 * a process of its own, and so does the client (client.mjs), so the figures are the server's
 * alone: throughput and latency as the client sees them, and the server's CPU time per
 * answered request from its process's own counters.
 */
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface ServerProc {
  pid: number;
  url: string;
  stop(): Promise<void>;
}

/**
 * Starts `script` (a TypeScript file of bench/load) with this environment; it says
 * "listening <url>" on its standard output once it answers.
 */
export function startProcess(script: string, env: Record<string, string>): Promise<ServerProc> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL(script, import.meta.url))], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening (\S+)/.exec(out);
      if (m) {
        child.stdout!.removeAllListeners('data');
        child.stdout!.resume();
        resolve({
          pid: child.pid!,
          url: m[1],
          stop: async () => {
            child.kill('SIGTERM');
            await exited;
          },
        });
      }
    });
    child.on('exit', (code) => reject(new Error(`${script} ended (${code}) before it listened`)));
  });
}

let ticks = 0;
/** CPU seconds (user and system) the process has used so far. */
export function cpuSeconds(pid: number): number {
  ticks ||= Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / ticks;
}

export interface Target {
  url: string;
  /** Each request gets an Idempotency-Key of its own, and answered orders are kept. */
  keyed?: boolean;
  headers?: Record<string, string>;
  customers: { id: number; bodies: string[] }[];
}

export interface LoadFigures {
  perSecond: number;
  p50: number;
  p99: number;
  /** Server CPU milliseconds per answered request, over every server of the run. */
  cpuMs: number;
  ok: number;
  refused: number;
  failed: number;
  /** Every answered order, warm-up included: customer id, body index, key, order id. */
  acks: [number, number, string, number | null][];
}

type Reply = { phase: string; latencies: number[]; ok: number; refused: number; failed: number; seconds: number };

/**
 * A closed loop of the targets' customers for `warm` seconds, then for `seconds` measured,
 * spread over `clients` client processes (customers dealt out in turn).
 */
export async function runLoad(
  targets: Target[],
  servers: number[],
  o: { warm: number; seconds: number; clients: number; profile?: boolean },
): Promise<LoadFigures> {
  const children: ChildProcess[] = [];
  const replies: Promise<unknown>[] = [];
  const next = (child: ChildProcess) =>
    new Promise<unknown>((resolve, reject) => {
      child.once('message', resolve);
      child.once('exit', (code) => reject(new Error(`the load client ended (${code})`)));
    });
  try {
    for (let c = 0; c < o.clients; c++) {
      const child = fork(fileURLToPath(new URL('./client.mjs', import.meta.url)), { stdio: 'inherit' });
      children.push(child);
      const mine = targets.map((t) => ({ ...t, customers: t.customers.filter((_, i) => i % o.clients === c) }));
      replies.push(next(child));
      child.send({ targets: mine });
    }
    await Promise.all(replies.splice(0));
    const phase = async (name: 'warm' | 'run', seconds: number) => {
      const answers = children.map(next);
      for (const child of children) child.send({ phase: name, seconds });
      return (await Promise.all(answers)) as (Reply & { acks?: LoadFigures['acks'] })[];
    };
    await phase('warm', o.warm);
    // BENCH_PROFILE=<folder>: the platform's servers profile each measured run (serve.ts).
    const profile = () =>
      o.profile && process.env.BENCH_PROFILE && servers.forEach((pid) => process.kill(pid, 'SIGUSR2'));
    profile();
    const before = servers.map(cpuSeconds);
    const run = await phase('run', o.seconds);
    const cpu = servers.map(cpuSeconds).reduce((sum, s, i) => sum + s - before[i], 0);
    profile();
    const latencies = run.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const pick = (p: number) =>
      latencies[Math.min(latencies.length - 1, Math.floor((latencies.length * p) / 100))] ?? NaN;
    const ok = run.reduce((n, r) => n + r.ok, 0);
    const seconds = Math.max(...run.map((r) => r.seconds));
    for (const child of children) child.send({ phase: 'end' });
    return {
      perSecond: ok / seconds,
      p50: pick(50),
      p99: pick(99),
      cpuMs: ok ? (cpu * 1000) / ok : NaN,
      ok,
      refused: run.reduce((n, r) => n + r.refused, 0),
      failed: run.reduce((n, r) => n + r.failed, 0),
      acks: run.flatMap((r) => r.acks ?? []),
    };
  } finally {
    for (const child of children) if (child.connected) child.kill();
  }
}

/** Runs `fn` `times` times and gives every result, for ranges. */
export async function repeat<T>(times: number, fn: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < times; i++) out.push(await fn(i));
  return out;
}

const range = (xs: number[], digits: number) => {
  const lo = Math.min(...xs);
  const hi = Math.max(...xs);
  return lo.toFixed(digits) === hi.toFixed(digits) ? lo.toFixed(digits) : `${lo.toFixed(digits)}–${hi.toFixed(digits)}`;
};

/** One line of figures over the repeats: ranges of orders/s, p50, p99 and CPU per request. */
export function figuresLine(name: string, runs: LoadFigures[], unit = 'req/s'): string {
  const problems = runs.reduce((n, r) => n + r.refused + r.failed, 0);
  return (
    `  ${name.padEnd(44)} ${range(
      runs.map((r) => r.perSecond),
      0,
    ).padStart(11)} ${unit}   p50 ${range(
      runs.map((r) => r.p50),
      1,
    ).padStart(11)} ms   p99 ${range(
      runs.map((r) => r.p99),
      1,
    ).padStart(11)} ms   CPU ${range(
      runs.map((r) => r.cpuMs),
      3,
    ).padStart(13)} ms/req` + (problems ? `   (${problems} refused or failed)` : '')
  );
}

/** The ratio of two series of runs, paired by repeat: "0.31 (0.29–0.33)". */
export function ratioText(a: LoadFigures[], b: LoadFigures[]): string {
  const ratios = a.map((r, i) => r.perSecond / b[i].perSecond);
  return range(ratios, 2);
}
