// Requests per second and latency of one API path on the running server (loopback, bounded).
import autocannon from 'autocannon';

export async function measurePost(url, body, { duration = 5, connections = 20 } = {}) {
  const result = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    duration,
    connections,
  });
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx };
}

export function printLoad(name, r) {
  console.log(
    `  ${name.padEnd(40)} ${r.rps.toFixed(0).padStart(7)} req/s   p99 ${String(r.p99).padStart(4)} ms   errors ${r.errors}`,
  );
}
