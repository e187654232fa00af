/*
 * Sends a fixed number of GETs to one URL from looping workers and reduces their times to a rate
 * and two percentiles. The workers share one counter and one connection pool, and the first
 * failure rejects the whole measurement.
 */
import http from 'node:http';

export interface LoadResult {
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
}

/**
 * Needs an ascending list. For 2000 times p99 is index 1980, and the clamp keeps p = 1 in range.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

/** Sends `requests` GETs to one URL over `concurrency` kept-alive connections and times each. */
export async function measure(
  url: string,
  requests = 2000,
  concurrency = 8,
  headers: Record<string, string> = {},
): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  const times: number[] = [];
  let next = 0;
  const one = () =>
    new Promise<void>((done, fail) => {
      const start = performance.now();
      http
        .get(url, { agent, headers }, (res) => {
          // Reading the body is what lets 'end' fire, so a time covers the full reply.
          res.on('data', () => {});
          res.on('end', () => {
            if (res.statusCode !== 200) fail(new Error(`${url} answered ${res.statusCode}`));
            times.push(performance.now() - start);
            done();
          });
        })
        .on('error', fail);
    });
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      // Comparing and incrementing in one step hands out exactly `requests` turns across the
      // workers.
      while (next++ < requests) await one();
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  times.sort((a, b) => a - b);
  return {
    requests,
    perSecond: requests / elapsed,
    p50: percentile(times, 0.5),
    p99: percentile(times, 0.99),
  };
}

export const fmt = (r: LoadResult) =>
  `${r.perSecond.toFixed(0).padStart(6)} req/s  p50 ${r.p50.toFixed(2)} ms  p99 ${r.p99.toFixed(2)} ms`;
