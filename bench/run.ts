/**
 * `npm run bench [-- name…]`: runs every `bench/<name>.bench.ts` (or the named ones) one after
 * another. A benchmark file exports `runBenchmark()` giving the text it wants printed, or other
 * `run…Benchmark()` functions giving rows, which are printed as a table. Files written for
 * `vitest bench` (they import vitest, and the screens' assets that only Vite can load) are left to
 * it: `npm run bench` runs them after this.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const BENCH_DIR = dirname(fileURLToPath(import.meta.url));

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const files = readdirSync(BENCH_DIR)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => wanted.length === 0 || wanted.includes(name.replace(/\.bench\.ts$/, '')))
    .filter((name) => !/from 'vitest'/.test(readFileSync(join(BENCH_DIR, name), 'utf8')))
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
