// Load of our own over kept-alive HTTP connections: requests sent at an even pace (autocannon
// sends each second's quota at once), and a closed loop that keeps a number of requests in flight.
import http from 'node:http';
import { percentile } from './table.mjs';

function send(agent, target, { method = 'GET', path, headers, body }) {
  return new Promise((resolve) => {
    const req = http.request({ agent, host: target.hostname, port: target.port, method, path, headers }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode));
      res.on('error', () => resolve(0));
    });
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

const agentFor = (connections) => new http.Agent({ keepAlive: true, maxSockets: connections });

/**
 * Sends `rate` requests a second for `seconds`, request i at start + i / rate, spread over the
 * `urls` in turn, through at most `connections` kept-alive connections per url. A request's
 * latency counts from the moment it was due, so a server that falls behind is not flattered by
 * requests that waited in the generator. `request()` gives the request to send (fresh headers).
 */
export async function paced({ urls, rate, seconds, connections = 64, request }) {
  const targets = urls.map((u) => ({ url: new URL(u), agent: agentFor(connections) }));
  const total = Math.round(rate * seconds);
  const latencies = [];
  let failed = 0;
  const pending = [];
  const start = performance.now();
  let i = 0;
  await new Promise((resolve) => {
    const tick = () => {
      const now = performance.now();
      while (i < total && start + (i * 1000) / rate <= now) {
        const due = start + (i * 1000) / rate;
        const t = targets[i % targets.length];
        pending.push(
          send(t.agent, t.url, request()).then((status) => {
            if (status === 200) latencies.push(performance.now() - due);
            else failed += 1;
          }),
        );
        i += 1;
      }
      if (i >= total) return resolve();
      setTimeout(tick, Math.max(0, start + (i * 1000) / rate - performance.now()));
    };
    tick();
  });
  await Promise.all(pending);
  for (const t of targets) t.agent.destroy();
  return {
    sent: total,
    failed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    achieved: total / ((performance.now() - start) / 1000),
  };
}

/**
 * Sends the requests of `requests` (an array, each sent once) in order, keeping `inFlight`
 * requests going per url, until all are sent or `seconds` have passed; answers how many were
 * sent and answered 200, and the rate per second.
 */
export async function closedLoop({ urls, inFlight, requests, seconds = Infinity }) {
  const targets = urls.map((u) => ({ url: new URL(u), agent: agentFor(inFlight) }));
  let next = 0;
  let ok = 0;
  let failed = 0;
  const refusals = {};
  const start = performance.now();
  await Promise.all(
    targets.flatMap((t) =>
      Array.from({ length: inFlight }, async () => {
        while (next < requests.length && performance.now() - start < seconds * 1000) {
          const status = await send(t.agent, t.url, requests[next++]);
          if (status === 200) ok += 1;
          else {
            failed += 1;
            refusals[status || 'no answer'] = (refusals[status || 'no answer'] ?? 0) + 1;
          }
        }
      }),
    ),
  );
  const elapsed = (performance.now() - start) / 1000;
  for (const t of targets) t.agent.destroy();
  return { sent: ok + failed, ok, failed, refusals, perSecond: (ok + failed) / elapsed, elapsed };
}
