/**
 * Load from several generator processes (`load-generator.mjs`, autocannon each), so what a row
 * measures is the server and not one generator's ceiling. `calibrateGenerators` finds how many
 * generators it takes: more are added until the same-bytes route's rate stops rising. Every pair
 * of a benchmark then uses that count on both sides, and a row says when a generator's event loop
 * was busy enough (≥ `BUSY_LIMIT` of the time) that the generators, not the server, may have set
 * the rate.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const GENERATOR = fileURLToPath(new URL('./load-generator.mjs', import.meta.url));
export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';
/** A generator whose event loop is busy this share of the time or more is taken as the limit of its row. */
export const BUSY_LIMIT = 0.85;

export interface LoadTarget {
  url: string;
  body: string;
}

export interface LoadResult {
  requests: number;
  requestsPerSecond: number;
  /** Median latency: the generators' medians weighted by their requests. */
  p50Ms: number;
  /** The worst generator's 99th percentile. */
  p99Ms: number;
  generators: number;
  /** The busiest generator's event-loop utilisation (0–1). */
  busiest: number;
}

interface GeneratorSummary {
  total: number;
  average: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
  timeouts: number;
  busy: number;
}

function generator(target: LoadTarget, seconds: number, connections: number): Promise<GeneratorSummary> {
  const options = JSON.stringify({ url: target.url, body: target.body, contentType: FORM_TYPE, seconds, connections });
  return new Promise((resolve, reject) => {
    execFile(process.execPath, [GENERATOR, options], { maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (error) return reject(new Error(`load generator failed: ${stderr || error.message}`));
      try {
        resolve(JSON.parse(stdout) as GeneratorSummary);
      } catch {
        reject(new Error(`load generator gave no JSON: ${stdout.slice(0, 200)}`));
      }
    });
  });
}

/**
 * `generators` processes at once for `seconds`, `connections` in all shared between them; with
 * several targets (one per server process) the generators are dealt to them in turn.
 */
export async function load(targets: LoadTarget | readonly LoadTarget[], options: { seconds: number; connections: number; generators: number }): Promise<LoadResult> {
  const list = Array.isArray(targets) ? targets : [targets as LoadTarget];
  const count = Math.max(options.generators, list.length);
  const share = (i: number) => Math.floor(options.connections / count) + (i < options.connections % count ? 1 : 0);
  const runs = await Promise.all(Array.from({ length: count }, (_, i) => generator(list[i % list.length], options.seconds, Math.max(1, share(i)))));
  const failed = runs.reduce((sum, run) => sum + run.errors + run.non2xx + run.timeouts, 0);
  if (failed > 0) throw new Error(`${list[0].url}: ${failed} failed requests`);
  const requests = runs.reduce((sum, run) => sum + run.total, 0);
  return {
    requests,
    requestsPerSecond: runs.reduce((sum, run) => sum + run.average, 0),
    p50Ms: runs.reduce((sum, run) => sum + run.p50 * run.total, 0) / Math.max(1, requests),
    p99Ms: Math.max(...runs.map((run) => run.p99)),
    generators: count,
    busiest: Math.max(...runs.map((run) => run.busy)),
  };
}

export interface Calibration {
  generators: number;
  /** Requests per second of the same-bytes route with 1, 2, … generators. */
  steps: { generators: number; requestsPerSecond: number; busiest: number }[];
  text: string;
}

/**
 * Adds generators against the same-bytes route until a step raises its rate by less than 10 %
 * (or `max` is reached), and keeps the count of the best rate.
 */
export async function calibrateGenerators(targets: LoadTarget | readonly LoadTarget[], options: { connections: number; seconds?: number; max?: number }): Promise<Calibration> {
  const seconds = options.seconds ?? 2;
  const max = options.max ?? Number(process.env.BENCH_MAX_GENERATORS ?? 8);
  const least = Array.isArray(targets) ? targets.length : 1;
  const steps: Calibration['steps'] = [];
  await load(targets, { seconds: 1, connections: options.connections, generators: least });
  let best = { generators: least, requestsPerSecond: 0 };
  for (let generators = least; generators <= max; generators = generators < 4 ? generators + 1 : generators + 2) {
    const result = await load(targets, { seconds, connections: options.connections, generators });
    steps.push({ generators, requestsPerSecond: Math.round(result.requestsPerSecond), busiest: +result.busiest.toFixed(2) });
    if (result.requestsPerSecond > best.requestsPerSecond) {
      const rising = result.requestsPerSecond > best.requestsPerSecond * 1.1;
      best = { generators, requestsPerSecond: result.requestsPerSecond };
      if (!rising) break;
    } else break;
  }
  const plateau = steps.length > 1 && steps[steps.length - 1].requestsPerSecond < steps[steps.length - 2].requestsPerSecond * 1.1;
  const text = `load generators: ${best.generators} (same-bytes route, req/s by generator count: ${steps.map((step) => `${step.generators} → ${step.requestsPerSecond}`).join(', ')}${plateau ? '; the rate stopped rising' : '; still rising at the most tried: the bare rows may be generator-bound'})`;
  return { generators: best.generators, steps, text };
}

/** The warning a row carries when either side of its pair had a generator at its limit. */
export function boundNote(...results: readonly Pick<LoadResult, 'busiest'>[]): string {
  const busiest = Math.max(...results.map((result) => result.busiest));
  return busiest >= BUSY_LIMIT ? `WARNING generator-bound (a generator's loop ${(busiest * 100).toFixed(0)} % busy)` : '';
}
