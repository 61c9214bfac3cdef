import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { WebSocket } from 'ws';
import type { HubToPhone, PhoneToHub, PushMessageWire } from '../../wire/push';
import type { ServerClock } from '../config';
import type { DataLayer } from '../db/data-layer';

/** A message waits this long for its phone to connect and acknowledge it, then it is dropped. */
export const PUSH_RETENTION_MS = 24 * 3600_000;
/** A client id not seen for this long is forgotten; the phone then gets a new one. */
export const CLIENT_ID_RETENTION_MS = 180 * 24 * 3600_000;
const CLIENT_ID = /^[A-Za-z0-9_-]{16,64}$/;

/**
 * The push hub. A client id is a random capability handed to each new phone; users are bound to
 * client ids by the sign-in and start-up requests. A message for a user is stored per client id
 * and sent at once when the phone is connected, otherwise on its next connection, until the
 * phone acknowledges it or the retention time has passed.
 */
export class PushHub {
  private readonly sockets = new Map<string, Set<WebSocket>>();
  /** Ids already sent on each socket: a message stored while the phone connects is sent once. */
  private readonly sent = new WeakMap<WebSocket, Set<string>>();
  /** Told of every message a phone acknowledges, before it is dropped. */
  private readonly acknowledgedListeners: ((clientId: string, message: PushMessageWire) => void)[] = [];

  constructor(
    private readonly data: DataLayer,
    private readonly clock: ServerClock,
    private readonly log: FastifyBaseLogger,
  ) {}

  /**
   * Takes over a new connection; `requestedClientId` is the id the phone was given before. What
   * the phone sends while the hub still looks the id up is handled afterwards, in order.
   */
  async connect(socket: WebSocket, requestedClientId: string | undefined): Promise<string> {
    const connection: { clientId?: string; closed: boolean; early: string[] } = { closed: false, early: [] };
    socket.on('message', (raw) => {
      if (connection.clientId === undefined) connection.early.push(raw.toString());
      else void this.onPhoneMessage(connection.clientId, raw.toString());
    });
    socket.on('error', (error) => this.log.warn({ err: error }, 'push socket failed'));
    socket.on('close', () => {
      connection.closed = true;
      if (connection.clientId === undefined) return;
      const set = this.sockets.get(connection.clientId);
      set?.delete(socket);
      if (set?.size === 0) this.sockets.delete(connection.clientId);
    });

    const now = this.clock.now();
    const keep = requestedClientId !== undefined && CLIENT_ID.test(requestedClientId) && (await this.data.push.knowsClient(requestedClientId, now - CLIENT_ID_RETENTION_MS));
    const clientId = keep ? requestedClientId : randomBytes(18).toString('base64url');
    await this.data.push.registerClient(clientId, now, now - CLIENT_ID_RETENTION_MS);
    connection.clientId = clientId;
    if (!connection.closed) {
      let open = this.sockets.get(clientId);
      if (!open) this.sockets.set(clientId, (open = new Set()));
      open.add(socket);
    }
    send(socket, { type: 'hello', clientId });
    await this.data.push.dropOlderThan(now - PUSH_RETENTION_MS);
    for (const stored of await this.data.push.pending(clientId, now - PUSH_RETENTION_MS)) {
      this.deliver(socket, String(stored.id), stored.body);
    }
    for (const text of connection.early.splice(0)) await this.onPhoneMessage(clientId, text);
    return clientId;
  }

  /** Sends a message to every phone of the user; returns how many client ids it was stored for. */
  async push(userId: number, message: PushMessageWire): Promise<number> {
    const now = this.clock.now();
    const body = JSON.stringify({ title: message.title, content: message.content, payload: message.payload });
    const clientIds = await this.data.devices.clientIdsOf(userId);
    await this.data.push.dropOlderThan(now - PUSH_RETENTION_MS);
    for (const clientId of clientIds) {
      const id = await this.data.push.enqueue(clientId, body, now);
      for (const socket of this.sockets.get(clientId) ?? []) this.deliver(socket, String(id), body);
    }
    return clientIds.length;
  }

  /** Calls the listener with each message a phone acknowledges (the lifecycle takes it as a sign of life). */
  onAcknowledged(listener: (clientId: string, message: PushMessageWire) => void): void {
    this.acknowledgedListeners.push(listener);
  }

  isConnected(clientId: string): boolean {
    return (this.sockets.get(clientId)?.size ?? 0) > 0;
  }

  closeAll(): void {
    for (const set of this.sockets.values()) for (const socket of set) socket.close(1001, 'server closing');
    this.sockets.clear();
  }

  private deliver(socket: WebSocket, id: string, body: string): void {
    let sent = this.sent.get(socket);
    if (!sent) this.sent.set(socket, (sent = new Set()));
    if (sent.has(id)) return;
    sent.add(id);
    send(socket, { type: 'message', id, message: JSON.parse(body) as PushMessageWire });
  }

  private async onPhoneMessage(clientId: string, text: string): Promise<void> {
    let parsed: PhoneToHub;
    try {
      parsed = JSON.parse(text) as PhoneToHub;
    } catch {
      return;
    }
    if (parsed?.type === 'ack' && typeof parsed.id === 'string' && /^\d{1,15}$/.test(parsed.id)) {
      if (this.acknowledgedListeners.length > 0) {
        const body = await this.data.push.bodyOf(clientId, Number(parsed.id));
        if (body !== undefined) for (const listener of this.acknowledgedListeners) listener(clientId, JSON.parse(body) as PushMessageWire);
      }
      await this.data.push.acknowledge(clientId, Number(parsed.id));
    }
  }
}

function send(socket: WebSocket, message: HubToPhone): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
}
