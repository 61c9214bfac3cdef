/*
 * Runs pages made by `definePage` on a simulated phone and checks what they do at mount and at
 * ready. `launchPage` registers the page, launches its window and lets pending work settle, so a
 * test sees the state after the ready part has run. The phone is kept in `h`, where the teardown
 * finds and disposes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, json, type Harness } from '../../harness';
import { definePage, type PageContext } from './page';

let h: Harness | undefined;
afterEach(async () => {
  await h?.dispose();
  h = undefined;
});

/** A phone whose launch window `feedback` is a page made by `definePage` with this setup. */
async function launchPage(setup: Parameters<typeof definePage<'feedback'>>[1]): Promise<Harness> {
  h = createHarness({ pages: { feedback: async () => ({ mount: definePage('feedback', setup) }) }, persistent: { userId: '5', token: 't' } });
  await h.launch('feedback');
  await h.settle();
  return h;
}

describe('definePage', () => {
  it('builds the screen when the window mounts and runs the part it returns once the window is ready', async () => {
    const steps: string[] = [];
    let page: PageContext<'feedback'> | undefined;
    await launchPage((context) => {
      page = context;
      steps.push(`setup in ${context.self.id}`);
      context.rt.self.ready(() => steps.push('a ready listener of the page'));
      return () => steps.push('ready part');
    });
    // The page's own listener comes before the returned part because it is registered during
    // setup, while `definePage` registers the returned function only after setup ends.
    expect(steps).toEqual(['setup in feedback', 'a ready listener of the page', 'ready part']);
    expect(page?.core.Auth.getUserId()).toBe('5');
  });

  it('reports the window’s uncaught errors to the server from the start', async () => {
    // The empty setup wires nothing, so the report can only come from what `definePage` installs
    // itself.
    const phone = await launchPage(() => {});
    phone.http.answer('error', json({ result: true }));
    expect(await phone.reportError('feedback', ['Uncaught TypeError: x', 'http://phone.invalid/a.js', 10, 3])).toBe(true);
    expect(phone.http.to('error')).toHaveLength(1);
  });
});
