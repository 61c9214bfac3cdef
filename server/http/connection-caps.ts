import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Closes a connection at once when its address already holds `most` open ones (HTTP keep-alive
 * and push sockets alike), before a byte of it is read: one address opening thousands of idle
 * sockets takes its own share of the server's connections, not everyone's.
 */
export function capConnectionsPerAddress(server: Server, most: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= most) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
