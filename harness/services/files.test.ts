/*
 * Runs the shared files contract against the in-memory `HarnessFiles`, with `settle` draining
 * queued answers until none are left.
 */
import { filesContract } from '../../test/contract/files.contract';
import { HarnessFiles } from './files';

filesContract('harness', () => {
  const answers: (() => void)[] = [];
  const files = new HarnessFiles({ schedule: (callback) => answers.push(callback) });
  return {
    files,
    settle: async () => {
      while (answers.length > 0) answers.shift()!();
    },
  };
});
