/**
 * Cost of mapping addresses to local paths as the number of stored records grows: every new (or
 * expired) mapping asks whether another address holds the same path and keeps the list of records
 * for clearing. The baseline is the bare naming rule, measured in the same run.
 * Run: `npx tsx bench/imagecache.bench.ts`.
 */
import { createHash } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { ImgLoaderFactory, pictureFileName, pictureSuffix } from '../app/imagecache/loader';
import type { KeyValueStore, Runtime } from '../app/platform';
import { MemoryStore } from '../phone/page/stores';

/** Timers of the loader, run when the task that set them ends (`endTask`). */
const timers: (() => void)[] = [];
const endTask = () => {
  while (timers.length > 0) timers.shift()!();
};

function loaderWith(store: KeyValueStore, now: () => number) {
  const rt = {
    self: { id: 'bench', ready: (listener: () => void) => listener() },
    clock: { now, setTimeout: (callback: () => void) => void timers.push(callback) },
    stores: { persistent: store, page: new MemoryStore() },
    digest: { sha1Hex: (text: string) => createHash('sha1').update(text).digest('hex') },
  } as unknown as Runtime;
  return ImgLoaderFactory(rt);
}

const address = (n: number) => `http://127.0.0.1:8080/pictures/wechat/${n.toString(16).padStart(16, '0')}.svg`;

export interface ImageCacheRow {
  records: number;
  firstMs: number;
  mapMs: number;
  baselineMs: number;
  ratio: number;
  /** Re-mapping time per record against the smallest list's: 1 when the cost is linear. */
  perRecordVsSmallest: number;
  goal: string;
}

export function runImageCacheBenchmark(sizes = [100, 1000, 3000]): ImageCacheRow[] {
  return sizes.map((records) => {
    let time = Date.UTC(2026, 0, 1);
    const store = new MemoryStore();
    const loader = loaderWith(store, () => time);
    const firstStarted = performance.now();
    for (let n = 0; n < records; n++) loader.getRelativePathFromLoadUrl(address(n));
    endTask();
    const firstMs = performance.now() - firstStarted;
    if ((JSON.parse(store.getItem('imageSessionKey_util_Manager') ?? '[]') as unknown[]).length !== records) throw new Error('the list misses records');
    // A day later every record has expired: each of them is mapped anew, as on the first screen of a new day.
    time += 86400001;
    let started = performance.now();
    for (let n = 0; n < records; n++) loader.getRelativePathFromLoadUrl(address(n));
    endTask();
    const mapMs = performance.now() - started;
    started = performance.now();
    let sink = 0;
    for (let n = 0; n < records; n++) sink += `_downloads/imgs/${pictureFileName(address(n))}.${pictureSuffix(address(n))}`.length;
    const baselineMs = Math.max(performance.now() - started, 0.001);
    if (sink === 0) throw new Error('nothing mapped');
    return { records, firstMs, mapMs, baselineMs, ratio: mapMs / baselineMs, perRecordVsSmallest: 1, goal: '' };
  }).map((row, _index, rows) => ({
    ...row,
    perRecordVsSmallest: row.mapMs / row.records / (rows[0].mapMs / rows[0].records),
    goal: row === rows[0] ? '' : 'linear: ≤ 2× the per-record time of the smallest',
  }));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log('Image cache: mapping N new addresses, then re-mapping all N once they expired');
  console.table(
    runImageCacheBenchmark().map((row) => ({
      records: row.records,
      'first mapping ms': row.firstMs.toFixed(1),
      're-mapping ms': row.mapMs.toFixed(1),
      'naming only ms': row.baselineMs.toFixed(2),
      're-mapping / naming': row.ratio.toFixed(0),
      'per record vs smallest': row.perRecordVsSmallest.toFixed(2),
      goal: row.goal,
    })),
  );
}
