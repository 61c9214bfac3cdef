/**
 * Phone page: 300 writes to a phone's persistent store that holds 1,000 keys, against the same
 * writes to plain localStorage in the same page and run. The phone's time includes drawing the
 * side panel's store view in the next frame: first with its areas closed (as the page opens), then
 * with the persistent area open, which reads its 1,000 keys again each frame that wrote and
 * rewrites the values that changed.
 * Needs the built phone page (`npx vite build`).
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { startTestServer } from '../test/support/server';

const DIST = resolve(import.meta.dirname, '..', 'dist');

/** Runs in the page: the average time of one round of writes, the phone's and the plain ones. */
const IN_PAGE = `async ([rounds, openArea]) => {
  const phone = window.zuvanPhonePage.phone(0);
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
  for (let i = 0; i < 1000; i++) phone.persistent.setItem('seed-' + i, ('value ' + i).repeat(4));
  for (let i = 0; i < 1000; i++) localStorage.setItem('plain-seed-' + i, ('value ' + i).repeat(4));
  await frame();
  const area = document.querySelector('section.phone .stored details[data-area="persistent"]');
  if (!area) throw new Error('no persistent store area in the side panel');
  area.open = openArea;
  await frame();
  await frame();
  let phoneTotal = 0;
  let plainTotal = 0;
  for (let round = 0; round < rounds; round++) {
    // The frame's callbacks run in order: 'before', the store view's drawing, 'after'.
    let beforeEnd = 0;
    const before = new Promise((resolve) => requestAnimationFrame(() => { beforeEnd = performance.now(); resolve(); }));
    const t0 = performance.now();
    for (let i = 0; i < 300; i++) phone.persistent.setItem('write-' + (i % 50), 'round ' + round + ' write ' + i);
    const writes = performance.now() - t0;
    const after = frame();
    await before;
    phoneTotal += writes + ((await after) - beforeEnd);
    const t1 = performance.now();
    for (let i = 0; i < 300; i++) localStorage.setItem('plain-write-' + (i % 50), 'round ' + round + ' write ' + i);
    plainTotal += performance.now() - t1;
  }
  return [phoneTotal / rounds, plainTotal / rounds];
}`;

export interface PhoneStoreRow {
  target: string;
  ms: number;
  ratio: number;
  goal: string;
}

export async function runPhoneStoreBenchmark(rounds = 5): Promise<PhoneStoreRow[]> {
  if (!existsSync(resolve(DIST, 'index.html'))) throw new Error('the phone page is not built: run "npx vite build"');
  const server = await startTestServer({ staticDir: DIST });
  const executablePath = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage({ viewport: { width: 1700, height: 1000 } });
    await page.goto(`${server.baseUrl}/index.html?phones=1&fresh=1`);
    await page.locator('section.phone').first().waitFor();
    // Sent as text: the page runs it as written (no helpers of the TypeScript loader).
    const [phoneMs, plainMs] = (await page.evaluate(`(${IN_PAGE})([${rounds}, false])`)) as [number, number];
    const [openMs, plainAgainMs] = (await page.evaluate(`(${IN_PAGE})([${rounds}, true])`)) as [number, number];
    await page.close();
    return [
      { target: 'plain localStorage, 300 writes', ms: +plainMs.toFixed(2), ratio: 1, goal: '' },
      { target: 'phone store, 300 writes at 1,000 keys + view', ms: +phoneMs.toFixed(2), ratio: +(phoneMs / plainMs).toFixed(2), goal: '≤ 3× plain' },
      { target: 'the same, the store area open in the side panel', ms: +openMs.toFixed(2), ratio: +(openMs / plainAgainMs).toFixed(2), goal: '≤ 3× plain' },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
