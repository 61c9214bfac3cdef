import { describe, expect, it } from 'vitest';
import { FairLine, HashersBusy } from './passwords';

/** Runs a line of one thread: each address sends its tasks at once; answers the order they ran in. */
async function order(line: FairLine, arrivals: string[]): Promise<string[]> {
  const ran: string[] = [];
  const releases: (() => void)[] = [];
  const taken = arrivals.map((address) => line.take(address).then((release) => {
    ran.push(address);
    releases.push(release);
  }, (error: unknown) => {
    ran.push(error instanceof HashersBusy ? `${address} busy` : String(error));
  }));
  // Each task ends once it has started, one after the other.
  for (let done = 0; done < arrivals.length; done++) {
    await new Promise((resolve) => setImmediate(resolve));
    releases.shift()?.();
  }
  await Promise.all(taken);
  return ran;
}

describe('the line in front of the hashing threads', () => {
  it.each<[string, [number, number, number], string[], string[]]>([
    ['takes waiting addresses in turn, not in order of arrival', [1, 100, 100], ['a', 'a', 'a', 'a', 'b', 'c'], ['a', 'a', 'b', 'c', 'a', 'a']],
    ["answers busy beyond one address's share, and still takes the others", [1, 100, 2], ['a', 'a', 'a', 'a', 'b'], ['a', 'a busy', 'a', 'b', 'a']],
    ['answers busy beyond the whole line', [1, 2, 100], ['a', 'b', 'c', 'd'], ['a', 'd busy', 'b', 'c']],
  ])('%s', async (_case, [running, waiting, perAddress], arrivals, ran) => {
    expect(await order(new FairLine(running, waiting, perAddress), arrivals)).toEqual(ran);
  });
});
