import { createCipheriv, createDecipheriv, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { WebSocket } from 'ws';
import type { HubToPhone, PhoneToHub, PushMessageWire } from '../../wire/push';
import type { ServerClock } from '../config';
import type { DataLayer, StoredPush } from '../db/data-layer';
import type { WebPushSender } from './web-push-sender';

/** A message waits this long for its phone to connect and acknowledge it, then it is dropped. */
export const PUSH_RETENTION_MS = 24 * 3600_000;
/** A client id not seen for this long is forgotten; the phone then gets a new one. */
export const CLIENT_ID_RETENTION_MS = 180 * 24 * 3600_000;
const CLIENT_ID = /^[A-Za-z0-9_-]{16,64}$/;
const RANDOM_BYTES = 18;
const TIME_BYTES = 4;
const MAC_BYTES = 12;
const EARLY_FRAMES_KEPT = 16;
/** Close code for a socket refused because its address has too many anonymous ones open. */
export const TOO_MANY_ANONYMOUS = 1013;
/** Close code for a socket refused over the caps of all push sockets, or of its address (try again later). */
export const TOO_MANY_SOCKETS = 1013;
/** Close code for the oldest socket of a client id when a newer one of the same id comes past the cap. */
export const REPLACED = 4001;

export interface PushHubOptions {
  /** Sockets are pinged this often; one that has not answered the previous ping is closed. */
  pingMs: number;
  /** Open sockets whose client id is bound to no user, per caller address. */
  anonymousPerAddress: number;
  /** Open push sockets in all (the rest of the server's connections stay for API requests). */
  maxSockets?: number;
  /** Open push sockets per caller address, bound or not. */
  perAddress?: number;
  /**
   * Open sockets per client id; a newer one past it closes the oldest. With the client ids kept
   * per user this caps a user's sockets (client ids per user × this).
   */
  perClientId?: number;
}

interface Connection {
  socket: WebSocket;
  address: string;
  clientId?: string;
  /** Whether the client id is bound to no user (counted against its address). */
  anonymous: boolean;
  alive: boolean;
  closed: boolean;
  early: string[];
  /** Ids already sent on this socket: a message stored while the phone connects is sent once. */
  sent: Set<string>;
  /** The delivery of stored messages under way (the next one waits for it). */
  delivering: Promise<void>;
}

/**
 * The push hub. A client id is a random capability handed to each new phone, signed with a key
 * of the server so the hub knows its own ids again without storing a row for a phone nobody has
 * signed in on; users are bound to client ids by the sign-in and start-up requests (that stores
 * the row). A message for a user is stored per client id and sent at once when the phone is
 * connected, otherwise on its next connection, until the phone acknowledges it or the retention
 * time has passed. Sockets are pinged; a socket that stops answering is closed.
 */
export class PushHub {
  private readonly byClient = new Map<string, Set<Connection>>();
  private readonly connections = new Set<Connection>();
  private readonly anonymousByAddress = new Map<string, number>();
  private readonly openByAddress = new Map<string, number>();
  private readonly pinger: NodeJS.Timeout;
  private key: Buffer | undefined;
  /** The key of the ids phones are shown for stored messages, made from `key`. */
  private messageKeyOfHub: Buffer | undefined;
  /** Told of every message a phone acknowledges, before it is dropped. */
  private readonly acknowledgedListeners: ((clientId: string, message: PushMessageWire) => void)[] = [];
  /** Sends every message by Web Push as well, to the subscriptions of the user's phones. */
  private webPush: WebPushSender | undefined;
  /** Acknowledgements gathered to be dropped together, and the work that will drop them. */
  private acks: { messages: { clientId: string; id: number }[]; done: Promise<void> } | undefined;

  constructor(
    private readonly data: DataLayer,
    private readonly clock: ServerClock,
    private readonly log: FastifyBaseLogger,
    private readonly options: PushHubOptions,
  ) {
    this.pinger = setInterval(() => this.pingAll(), options.pingMs);
    this.pinger.unref();
  }

  /**
   * Takes over a new connection; `requestedClientId` is the id the phone was given before. What
   * the phone sends while the hub still looks the id up is handled afterwards, in order.
   */
  async connect(socket: WebSocket, requestedClientId: string | undefined, address = ''): Promise<string | undefined> {
    const connection: Connection = { socket, address, anonymous: false, alive: true, closed: false, early: [], sent: new Set(), delivering: Promise.resolve() };
    // The caps are checked before anything is looked up, so a flood costs no database work.
    const fromAddress = this.openByAddress.get(address) ?? 0;
    if (this.connections.size >= (this.options.maxSockets ?? Infinity) || fromAddress >= (this.options.perAddress ?? Infinity)) {
      socket.close(TOO_MANY_SOCKETS, 'too many push connections');
      return undefined;
    }
    this.openByAddress.set(address, fromAddress + 1);
    this.connections.add(connection);
    socket.on('pong', () => (connection.alive = true));
    socket.on('message', (raw) => {
      connection.alive = true;
      // While the id is looked up a phone has little to say; more than a few frames are dropped.
      if (connection.clientId === undefined) {
        if (connection.early.length < EARLY_FRAMES_KEPT) connection.early.push(raw.toString());
      }
      else void this.onPhoneMessage(connection, raw.toString());
    });
    socket.on('error', (error) => this.log.warn({ err: error }, 'push socket failed'));
    socket.on('close', () => this.forget(connection));

    const now = this.clock.now();
    const requested = requestedClientId !== undefined && CLIENT_ID.test(requestedClientId) ? requestedClientId : undefined;
    const bound = requested !== undefined && (await this.data.push.knowsClient(requested, now - CLIENT_ID_RETENTION_MS));
    const keep = bound || (requested !== undefined && this.issuedSince(requested, now - CLIENT_ID_RETENTION_MS));
    const clientId = keep ? requested! : this.issue(now);
    if (bound) await this.data.push.registerClient(clientId, now, now - CLIENT_ID_RETENTION_MS);
    if (connection.closed) return clientId;

    if (!bound) {
      const open = this.anonymousByAddress.get(address) ?? 0;
      if (open >= this.options.anonymousPerAddress) {
        socket.close(TOO_MANY_ANONYMOUS, 'too many anonymous push connections');
        return undefined;
      }
      this.anonymousByAddress.set(address, open + 1);
      connection.anonymous = true;
    }
    connection.clientId = clientId;
    let set = this.byClient.get(clientId);
    if (!set) this.byClient.set(clientId, (set = new Set()));
    set.add(connection);
    // A phone has one socket, two while a reconnection overlaps the old one; more of one id are
    // closed oldest first.
    for (const older of set) {
      if (set.size <= (this.options.perClientId ?? Infinity)) break;
      older.socket.close(REPLACED, 'replaced by a newer connection of this client id');
      this.forget(older);
    }
    send(socket, { type: 'hello', clientId });
    if (bound) {
      this.deliverStored(connection);
      await connection.delivering;
    }
    for (const text of connection.early.splice(0)) await this.onPhoneMessage(connection, text);
    return clientId;
  }

  /** A client id was bound to a user: its sockets stop counting as anonymous. */
  noteBound(clientId: string): void {
    for (const connection of this.byClient.get(clientId) ?? []) this.unmarkAnonymous(connection);
  }

  /**
   * Sends what was stored for the users' phones elsewhere (with the change that caused it) to
   * those connected here; with a feed, the feed does it.
   */
  async deliverStoredTo(userIds: number[]): Promise<void> {
    if (this.data.pushFeed) return;
    // The users' phones connected here, and what is stored for them, each read once for all.
    const clientIds = (await this.data.devices.clientIdsOfMany([...new Set(userIds)])).filter((clientId) => this.byClient.has(clientId));
    if (clientIds.length === 0) return;
    const read = Promise.resolve(this.data.push.pendingOfMany(clientIds, this.clock.now() - PUSH_RETENTION_MS)).then((stored) => {
      const byClient = new Map<string, StoredPush[]>();
      for (const message of stored) {
        const of = byClient.get(message.clientId);
        if (of) of.push(message);
        else byClient.set(message.clientId, [message]);
      }
      return byClient;
    });
    // Each connection sends its share after what it is already sending, so the order stays the
    // stored one (a later read holds every earlier message not yet acknowledged, and newer ones
    // only after them).
    for (const clientId of clientIds) {
      for (const connection of this.byClient.get(clientId) ?? []) {
        if (connection.closed) continue;
        connection.delivering = connection.delivering
          .then(() => read)
          .then((byClient) => {
            if (connection.closed) return;
            corked(connection.socket, () => {
              for (const stored of byClient.get(clientId) ?? []) this.deliver(connection, this.messageIdText(stored.id), stored.body);
            });
          })
          .catch((error: unknown) => this.log.warn({ err: error }, 'stored push messages not delivered'));
      }
    }
    await read;
  }

  /** Sends the hub's messages by Web Push as well (once, by the process that makes them). */
  useWebPush(sender: WebPushSender): void {
    this.webPush = sender;
  }

  webPushPublicKey(): string {
    if (!this.webPush) throw new Error('web push not started');
    return this.webPush.publicKey;
  }

  /** Sends messages the lifecycle stored by Web Push too; queued, never waited for. */
  webPushStored(pushes: readonly { userId: number; body: string }[]): void {
    this.webPush?.sendStored(pushes);
  }

  /** Sends a message to every phone of the user; returns how many client ids it was stored for. */
  async push(userId: number, message: PushMessageWire): Promise<number> {
    this.webPush?.send(userId, message).catch((error: unknown) => this.log.warn({ err: error }, 'web push not queued'));
    const now = this.clock.now();
    const body = encodePush(message);
    const clientIds = await this.data.devices.clientIdsOf(userId);
    // One step for all ids, and sockets written without waiting: a push never stalls other requests.
    const ids = await this.data.push.enqueueMany(clientIds, body, now);
    // With other processes on the database the feed delivers, in stored order, to whichever
    // process holds the socket (this one included).
    if (this.data.pushFeed) return clientIds.length;
    clientIds.forEach((clientId, at) => {
      for (const connection of this.byClient.get(clientId) ?? []) this.deliver(connection, this.messageIdText(ids[at]), body);
    });
    return clientIds.length;
  }

  /** Calls the listener with each message a phone acknowledges (the lifecycle takes it as a sign of life). */
  onAcknowledged(listener: (clientId: string, message: PushMessageWire) => void): void {
    this.acknowledgedListeners.push(listener);
  }

  isConnected(clientId: string): boolean {
    return (this.byClient.get(clientId)?.size ?? 0) > 0;
  }

  /** Open sockets, and those of them not bound to a user. */
  counts(): { open: number; anonymous: number } {
    let anonymous = 0;
    for (const connection of this.connections) if (connection.anonymous) anonymous++;
    return { open: this.connections.size, anonymous };
  }

  /** Drops messages past their retention. */
  async maintain(now: number): Promise<void> {
    await this.data.push.dropOlderThan(now - PUSH_RETENTION_MS);
  }

  closeAll(): void {
    clearInterval(this.pinger);
    this.webPush?.stop();
    for (const connection of this.connections) connection.socket.close(1001, 'server closing');
    this.connections.clear();
    this.byClient.clear();
    this.anonymousByAddress.clear();
    this.openByAddress.clear();
  }

  /** Uses the server's signing key, made and stored at the first start, and listens to the feed. */
  async start(): Promise<void> {
    this.key = await this.data.secrets.getOrCreate('push-client-id', () => randomBytes(32));
    await this.data.pushFeed?.listen((clientId) => {
      const connections = clientId === null ? [...this.connections] : [...(this.byClient.get(clientId) ?? [])];
      for (const connection of connections) this.deliverStored(connection);
    });
  }

  /**
   * Sends what is stored for the connection and not yet sent on it. Calls for one connection run
   * one after another, so messages go out in stored order however the announcements interleave.
   */
  private deliverStored(connection: Connection): void {
    if (connection.clientId === undefined || connection.closed) return;
    connection.delivering = connection.delivering
      .then(() => (connection.closed ? undefined : this.deliverPending(connection, this.clock.now())))
      .catch((error: unknown) => this.log.warn({ err: error }, 'stored push messages not delivered'));
  }

  /**
   * The id a phone is shown for a stored message: the row's number enciphered with a key of the
   * hub's (one block, eight zero bytes before the number), so the ids a phone sees neither count
   * up nor tell how many messages others were sent. The same message has the same id in every
   * process, so a phone told of it twice still sees one message.
   */
  private messageIdText(id: number): string {
    const block = Buffer.alloc(16);
    block.writeBigUInt64BE(BigInt(id), 8);
    const cipher = createCipheriv('aes-256-ecb', this.messageKey(), null).setAutoPadding(false);
    return Buffer.concat([cipher.update(block), cipher.final()]).toString('base64url');
  }

  /** The stored message a phone's id names; undefined for an id the hub did not hand out. */
  private messageIdOf(text: string): number | undefined {
    if (!/^[A-Za-z0-9_-]{22}$/.test(text)) return undefined;
    const sealed = Buffer.from(text, 'base64url');
    if (sealed.length !== 16) return undefined;
    const decipher = createDecipheriv('aes-256-ecb', this.messageKey(), null).setAutoPadding(false);
    const block = Buffer.concat([decipher.update(sealed), decipher.final()]);
    if (!block.subarray(0, 8).equals(Buffer.alloc(8))) return undefined;
    const id = Number(block.readBigUInt64BE(8));
    return Number.isSafeInteger(id) ? id : undefined;
  }

  private messageKey(): Buffer {
    if (!this.key) throw new Error('push hub not started');
    return (this.messageKeyOfHub ??= createHmac('sha256', this.key).update('push message ids').digest());
  }

  private mac(head: Buffer): Buffer {
    if (!this.key) throw new Error('push hub not started');
    return createHmac('sha256', this.key).update(head).digest().subarray(0, MAC_BYTES);
  }

  /** A new id: random bytes, the issue time in seconds, and a signature of both. */
  private issue(now: number): string {
    const head = Buffer.alloc(RANDOM_BYTES + TIME_BYTES);
    randomBytes(RANDOM_BYTES).copy(head);
    head.writeUInt32BE(Math.floor(now / 1000), RANDOM_BYTES);
    return Buffer.concat([head, this.mac(head)]).toString('base64url');
  }

  private issuedSince(clientId: string, since: number): boolean {
    const bytes = Buffer.from(clientId, 'base64url');
    if (bytes.length !== RANDOM_BYTES + TIME_BYTES + MAC_BYTES || bytes.toString('base64url') !== clientId) return false;
    const head = bytes.subarray(0, RANDOM_BYTES + TIME_BYTES);
    if (!timingSafeEqual(this.mac(head), bytes.subarray(RANDOM_BYTES + TIME_BYTES))) return false;
    return head.readUInt32BE(RANDOM_BYTES) * 1000 >= since - 1000;
  }

  private async deliverPending(connection: Connection, now: number): Promise<void> {
    const stored = await this.data.push.pending(connection.clientId!, now - PUSH_RETENTION_MS);
    corked(connection.socket, () => {
      for (const message of stored) this.deliver(connection, this.messageIdText(message.id), message.body);
    });
  }

  private pingAll(): void {
    for (const connection of this.connections) {
      if (!connection.alive) {
        connection.socket.terminate();
        this.forget(connection);
        continue;
      }
      connection.alive = false;
      if (connection.socket.readyState === connection.socket.OPEN) connection.socket.ping();
    }
  }

  private unmarkAnonymous(connection: Connection): void {
    if (!connection.anonymous) return;
    connection.anonymous = false;
    const open = (this.anonymousByAddress.get(connection.address) ?? 1) - 1;
    if (open <= 0) this.anonymousByAddress.delete(connection.address);
    else this.anonymousByAddress.set(connection.address, open);
  }

  private forget(connection: Connection): void {
    if (connection.closed) return;
    connection.closed = true;
    this.connections.delete(connection);
    const open = (this.openByAddress.get(connection.address) ?? 1) - 1;
    if (open <= 0) this.openByAddress.delete(connection.address);
    else this.openByAddress.set(connection.address, open);
    this.unmarkAnonymous(connection);
    if (connection.clientId === undefined) return;
    const set = this.byClient.get(connection.clientId);
    set?.delete(connection);
    if (set?.size === 0) this.byClient.delete(connection.clientId);
  }

  private deliver(connection: Connection, id: string, body: string): void {
    if (connection.sent.has(id)) return;
    connection.sent.add(id);
    // The stored body is the message's JSON as `encodePush` wrote it: put in the frame as it is,
    // not parsed and written again.
    if (connection.socket.readyState === connection.socket.OPEN) connection.socket.send(`{"type":"message","id":${JSON.stringify(id)},"message":${body}}`);
  }

  /**
   * Takes an acknowledgement; those that arrive together (every phone answers a peak's messages
   * at once) are read and dropped together, in one step each, once the socket reads of the moment
   * are done. Resolves when this one is dropped.
   */
  private acknowledge(clientId: string, id: number): Promise<void> {
    if (!this.acks) {
      const acks: { messages: { clientId: string; id: number }[]; done: Promise<void> } = { messages: [], done: Promise.resolve() };
      // A failed step leaves the messages stored: they are sent again, as after a lost acknowledgement.
      acks.done = new Promise<void>((resolve) => setImmediate(resolve))
        .then(() => {
          this.acks = undefined;
          return this.dropAcknowledged(acks.messages);
        })
        .catch((error: unknown) => this.log.warn({ err: error }, 'acknowledged push messages not dropped'));
      this.acks = acks;
    }
    this.acks.messages.push({ clientId, id });
    return this.acks.done;
  }

  private async dropAcknowledged(acked: readonly { clientId: string; id: number }[]): Promise<void> {
    // A message acknowledged twice is told of once, as when the second finds it dropped.
    const messages = [...new Map(acked.map((message) => [`${message.clientId} ${message.id}`, message])).values()];
    if (this.acknowledgedListeners.length > 0) {
      const bodies = await this.data.push.bodiesOf(messages);
      messages.forEach((message, at) => {
        const body = bodies[at];
        if (body !== undefined) for (const listener of this.acknowledgedListeners) listener(message.clientId, JSON.parse(body) as PushMessageWire);
      });
    }
    await this.data.push.acknowledgeMany(messages);
  }

  private async onPhoneMessage(connection: Connection, text: string): Promise<void> {
    let parsed: PhoneToHub;
    try {
      parsed = JSON.parse(text) as PhoneToHub;
    } catch {
      return;
    }
    const clientId = connection.clientId!;
    const acknowledged = parsed?.type === 'ack' && typeof parsed.id === 'string' ? this.messageIdOf(parsed.id) : undefined;
    if (acknowledged !== undefined) {
      await this.acknowledge(clientId, acknowledged);
      return;
    }
    // A phone handed a new id names the one it had: the binding and the messages waiting for the
    // old id move to the new one (knowing the old id is the proof, as for connecting with it).
    if (parsed?.type === 'rebind' && typeof parsed.clientId === 'string' && CLIENT_ID.test(parsed.clientId) && parsed.clientId !== clientId) {
      const now = this.clock.now();
      if (await this.data.push.moveClient(parsed.clientId, clientId, now)) {
        for (const other of this.byClient.get(clientId) ?? []) {
          this.unmarkAnonymous(other);
          await this.deliverPending(other, now);
        }
      }
    }
  }
}

/** A message as it is stored and sent. */
export function encodePush(message: PushMessageWire): string {
  return JSON.stringify({ title: message.title, content: message.content, payload: message.payload });
}

/**
 * Runs `write` with the socket's connection corked, so the frames it sends leave in one write
 * instead of one each (a peak sends a phone several messages at once). `ws` keeps the connection
 * in `_socket`; without one the frames are written as usual.
 */
function corked(socket: WebSocket, write: () => void): void {
  const raw = (socket as unknown as { _socket?: { cork?: () => void; uncork?: () => void } })._socket;
  if (typeof raw?.cork !== 'function' || typeof raw.uncork !== 'function') return write();
  raw.cork();
  try {
    write();
  } finally {
    raw.uncork();
  }
}

function send(socket: WebSocket, message: HubToPhone): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
}
