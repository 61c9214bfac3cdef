/**
 * What the server needs of the Node that runs it, checked before anything else is loaded: the
 * server's main module imports this first, so a wrong Node stops with a plain message instead of
 * a crash deep inside a native module (better-sqlite3 13 takes down a Node older than 22 as it
 * loads).
 */
import { createRequire } from 'node:module';

/** The oldest Node major the server runs on; `engines` in package.json says the same. */
export const REQUIRED_NODE_MAJOR = 24;

/** Why this Node cannot run the server, or null when it can. */
export function runtimeProblem(nodeVersion: string, loadNative: () => void): string | null {
  const major = Number(/^v?(\d+)\./.exec(nodeVersion)?.[1] ?? 0);
  if (major < REQUIRED_NODE_MAJOR) {
    return (
      `Zuvan needs Node ${REQUIRED_NODE_MAJOR} or later, and this is Node ${nodeVersion}. ` +
      'Start it through npm (npm start, npm run serve): on Linux x64 npm scripts use the Node 24 that npm install brought ' +
      '(node_modules/.bin/node). Elsewhere, install Node 24 and run npm install again.'
    );
  }
  try {
    loadNative();
  } catch (error) {
    return (
      `a native module does not load on Node ${nodeVersion}: ${(error as Error).message.split('\n')[0].replace(/\.$/, '')}. ` +
      'Run npm ci again with this Node so that it installs the modules built for it.'
    );
  }
  return null;
}

const require = createRequire(import.meta.url);
const problem = runtimeProblem(process.version, () => {
  const Database = require('better-sqlite3') as new (path: string) => { close(): void };
  new Database(':memory:').close();
  require('sharp');
});
if (problem !== null) {
  console.error(`zuvan: refusing to start: ${problem}`);
  process.exit(1);
}
