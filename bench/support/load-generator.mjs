/**
 * One load-generator process: runs autocannon against the target given as JSON in argv[2] and
 * prints its summary with how busy this process's event loop was (autocannon runs on that one
 * thread, so near 1 means this generator, not the server, set the pace).
 */
import autocannon from 'autocannon';

const options = JSON.parse(process.argv[2]);
const loopBefore = performance.eventLoopUtilization();
const result = await autocannon({
  url: options.url,
  method: 'POST',
  headers: { 'content-type': options.contentType },
  body: options.body,
  connections: options.connections,
  duration: options.seconds,
  pipelining: 1,
});
const loop = performance.eventLoopUtilization(loopBefore);
process.stdout.write(
  JSON.stringify({
    total: result.requests.total,
    average: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors,
    non2xx: result.non2xx,
    timeouts: result.timeouts,
    busy: loop.utilization,
  }),
);
