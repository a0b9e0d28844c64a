// A load client in a process of its own, so that its work never counts against the server it
// measures. Customers order in a closed loop: each sends its next request when the answer to
// the last one is in, and a phase ends only when every request sent in it is answered, so
// nothing is made on the server that the client did not see answered.
//
// The parent (bench/load/run.ts) forks it and talks over IPC:
//   { targets }                 → 'ready'    each target: { url, keyed, headers?, customers: [{ id, bodies }] };
//                                            a customer sends its bodies in turn, each with a new
//                                            Idempotency-Key when the target is keyed
//   { phase: 'warm', seconds }  → { phase: 'warm' }
//   { phase: 'run', seconds }   → { phase: 'run', latencies, ok, acks, refused, failed, seconds }
//                                            acks: [customer id, body index, key, order id] of
//                                            every answered order of a keyed target, warm-up too
import { randomUUID } from 'node:crypto';
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';

/** @type {{ url: URL, keyed: boolean, headers: Record<string, string>, customers: { id: number, bodies: string[] }[], agent: Agent }[]} */
let targets = [];
/** Every order answered, warm-up included, for the parent's check of the database. */
const acks = [];

function post(target, body, key) {
  return new Promise((resolve) => {
    const headers = {
      'content-type': 'application/json',
      'content-length': Buffer.byteLength(body),
      ...target.headers,
    };
    if (key) headers['idempotency-key'] = key;
    const req = request(target.url, { method: 'POST', agent: target.agent, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        const whole = Buffer.concat(chunks);
        // Only an order's answer is read whole; of the others, how it starts tells success (a
        // compressed one, its status alone).
        const text = key ? whole.toString('utf8') : '';
        const head = key
          ? text
          : res.headers['content-encoding']
            ? '{"error_type":0}'
            : whole.subarray(0, 32).toString('latin1');
        resolve({ status: res.statusCode, head, text });
      });
      res.on('error', () => resolve(null));
    });
    req.on('error', () => resolve(null));
    req.end(body);
  });
}

async function phase(seconds, keep) {
  const latencies = [];
  let ok = 0;
  let refused = 0;
  let failed = 0;
  const started = performance.now();
  const until = started + seconds * 1000;
  await Promise.all(
    targets.flatMap((target) =>
      target.customers.map(async ({ id, bodies }) => {
        for (let n = 0; performance.now() < until; n++) {
          const body = bodies[n % bodies.length];
          const key = target.keyed ? randomUUID() : null;
          const sent = performance.now();
          const res = await post(target, body, key);
          if (!res) {
            failed++;
            continue;
          }
          if (keep) latencies.push(performance.now() - sent);
          if (res.status !== 200 || !/^\{"error_type":0[,}]/.test(res.head)) {
            refused++;
            continue;
          }
          ok++;
          if (key) acks.push([id, n % bodies.length, key, JSON.parse(res.text).order?.order_id ?? null]);
        }
      }),
    ),
  );
  return { latencies, ok, refused, failed, seconds: (performance.now() - started) / 1000 };
}

process.on('message', async (m) => {
  if (m.targets) {
    targets = m.targets.map((t) => ({
      url: new URL(t.url),
      keyed: !!t.keyed,
      headers: t.headers ?? {},
      customers: t.customers,
      agent: new Agent({ keepAlive: true, maxSockets: Infinity }),
    }));
    process.send('ready');
  } else if (m.phase === 'warm') {
    await phase(m.seconds, false);
    process.send({ phase: 'warm' });
  } else if (m.phase === 'run') {
    process.send({ phase: 'run', ...(await phase(m.seconds, true)), acks });
  } else if (m.phase === 'end') {
    for (const t of targets) t.agent.destroy();
    process.disconnect();
  }
});
