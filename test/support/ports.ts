import { createServer } from 'node:net';

/**
 * A port no one listens on now, handed out by the system. A port picked at random from a range can
 * be another test's server, which then answers for the process the test started.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address !== null ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}
