/**
 * `npm run bench [-- name…]`: runs every `bench/<name>.bench.ts` (or the named ones) one after
 * another. A benchmark file exports `runBenchmark()` giving the text it wants printed, or other
 * `run…Benchmark()` functions giving rows, which are printed as a table.
 */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const BENCH_DIR = dirname(fileURLToPath(import.meta.url));

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const files = readdirSync(BENCH_DIR)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => wanted.length === 0 || wanted.includes(name.replace(/\.bench\.ts$/, '')))
    .sort();
  if (files.length === 0) throw new Error(`no benchmark named ${wanted.join(', ')}`);
  for (const file of files) {
    const module = (await import(pathToFileURL(join(BENCH_DIR, file)).href)) as Record<string, unknown>;
    const runners = typeof module.runBenchmark === 'function' ? ['runBenchmark'] : Object.keys(module).filter((name) => /^run\w*Benchmark$/.test(name));
    console.log(`== ${file}`);
    if (runners.length === 0) console.log('exports no run…Benchmark(), skipped');
    for (const name of runners) {
      const result = await (module[name] as () => unknown)();
      if (Array.isArray(result)) console.table(result);
      else console.log(String(result));
    }
    console.log('');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
