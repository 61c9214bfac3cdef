/*
 * Passes version strings and a loader callback to `runtimeProblem`, so the cases don't depend on
 * the Node running them; null means no problem, a text is the refusal.
 */
import { describe, expect, it } from 'vitest';
import { REQUIRED_NODE_MAJOR, runtimeProblem } from './runtime-check';

describe('the server start check of its Node', () => {
  // Returning without a throw counts as loaded, so the table's results turn on the version alone.
  const loads = () => {};
  it.each([
    ['v20.20.2', /needs Node 24 or later, and this is Node v20\.20\.2.*npm start/],
    ['v22.12.0', /needs Node 24/],
    [`v${REQUIRED_NODE_MAJOR}.0.0`, null],
    ['v26.1.0', null],
  ])('Node %s', (version, refusal) => {
    const problem = runtimeProblem(version, loads);
    if (refusal === null) expect(problem).toBeNull();
    else expect(problem).toMatch(refusal);
  });

  it('refuses a native module that does not load, saying how to mend it', () => {
    const problem = runtimeProblem('v24.24.0', () => {
      // The second line, "more", must be dropped: the pattern below wants "115" followed directly
      // by ". Run npm ci again".
      throw new Error("The module 'better_sqlite3.node' was compiled against a different Node.js version using NODE_MODULE_VERSION 115.\nmore");
    });
    expect(problem).toMatch(/native module does not load on Node v24\.24\.0: The module 'better_sqlite3\.node' was compiled .*115\. Run npm ci again/);
  });

  it('never loads a native module on a Node too old for it', () => {
    let loaded = false;
    runtimeProblem('v20.20.2', () => (loaded = true));
    expect(loaded).toBe(false);
  });
});
