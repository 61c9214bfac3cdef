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

/**
 * Caps per account on what plain HTTP carries. A keep-alive connection cannot be tied to an
 * account before a request on it is read (and each request may name another account), so the
 * account is known only once a request's signature is checked. From then on:
 * - an account has at most `requestsInFlight` requests being handled at once, on any connections
 *   from any addresses; one past it is answered busy, so one account cannot hold every place of
 *   the server's line however many sockets it opens;
 * - a connection that carried the account's request counts as the account's until it closes or
 *   carries another account's; past `keepAliveSockets` of them, the answer closes its connection
 *   (`connection: close`) rather than keep it waiting idle for the account's next request.
 * A connection that never sends a signed request is held by the per-address cap alone.
 */
export class AccountConnections {
  private readonly requests = new Map<number, number>();
  private readonly sockets = new Map<number, Set<Socket>>();
  private readonly accountOf = new WeakMap<Socket, number>();

  constructor(private readonly caps: { requestsInFlight: number; keepAliveSockets: number }) {}

  /** Takes a place for one of the account's requests; false when it already has its cap under way. */
  enter(userId: number): boolean {
    const count = this.requests.get(userId) ?? 0;
    if (count >= this.caps.requestsInFlight) return false;
    this.requests.set(userId, count + 1);
    return true;
  }

  leave(userId: number): void {
    const left = (this.requests.get(userId) ?? 1) - 1;
    if (left <= 0) this.requests.delete(userId);
    else this.requests.set(userId, left);
  }

  /** Counts the connection as the account's; false when it is past the account's cap and should close after this answer. */
  keep(userId: number, socket: Socket): boolean {
    const holder = this.accountOf.get(socket);
    if (holder === userId) return true;
    if (holder !== undefined) this.forget(holder, socket);
    else socket.once('close', () => this.forget(this.accountOf.get(socket), socket));
    const own = this.sockets.get(userId) ?? new Set<Socket>();
    if (own.size >= this.caps.keepAliveSockets) return false;
    own.add(socket);
    this.sockets.set(userId, own);
    this.accountOf.set(socket, userId);
    return true;
  }

  /** Open connections counted as the account's (for tests and the log). */
  socketsOf(userId: number): number {
    return this.sockets.get(userId)?.size ?? 0;
  }

  private forget(userId: number | undefined, socket: Socket): void {
    if (userId === undefined) return;
    this.accountOf.delete(socket);
    const own = this.sockets.get(userId);
    if (!own) return;
    own.delete(socket);
    if (own.size === 0) this.sockets.delete(userId);
  }
}
