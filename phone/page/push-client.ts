/**
 * The phone's connection to the server's push hub: one WebSocket at the hub's path. It keeps the
 * client id the hub hands out (the caller persists it and sends it back on every reconnect),
 * acknowledges every message, hands each message id on once (a message sent again because its
 * acknowledgement was lost is acknowledged but not handed on twice), and reconnects with a
 * growing pause after a lost connection. When the hub hands out another id than the one the
 * phone had, the phone names the old one so the hub moves its user and waiting messages over.
 */
import type { HubToPhone, PhoneToHub, PushMessageWire } from '../../wire/push';

/** The part of a WebSocket the client uses. */
export interface SocketLike {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export interface PushClientOptions {
  /** The hub's address without query, such as ws://host/push. */
  url: string;
  openSocket(url: string): SocketLike;
  setTimer(callback: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
  loadClientId(): string | null;
  saveClientId(clientId: string): void;
  onMessage(message: PushMessageWire, id: string): void;
  onStatus?(status: PushStatus, detail?: string): void;
}

export type PushStatus = 'connecting' | 'connected' | 'disconnected' | 'stopped';

export const FIRST_RETRY_MS = 500;
export const MAX_RETRY_MS = 30000;
/** Message ids remembered as handled; the hub resends only unacknowledged ones, so few are needed. */
export const HANDLED_IDS_KEPT = 500;

export class PushClient {
  private socket: SocketLike | null = null;
  private retryTimer: unknown = null;
  private retryMs = FIRST_RETRY_MS;
  private running = false;
  private currentClientId: string | null;
  /** The id asked for on the current connection. */
  private requestedClientId: string | null = null;
  private readonly handled = new Set<string>();

  constructor(private readonly options: PushClientOptions) {
    this.currentClientId = options.loadClientId();
  }

  clientId(): string | null {
    return this.currentClientId;
  }

  /** Connects, and keeps reconnecting until `stop`. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.retryMs = FIRST_RETRY_MS;
    this.connect();
  }

  stop(): void {
    this.running = false;
    if (this.retryTimer !== null) this.options.clearTimer(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      socket.onclose = null;
      socket.onmessage = null;
      socket.close();
    }
    this.options.onStatus?.('stopped');
  }

  /** Forgets the client id (a cleared phone gets a new one from the hub). */
  forgetClientId(): void {
    this.currentClientId = null;
    this.handled.clear();
  }

  private connect(): void {
    this.requestedClientId = this.currentClientId;
    const query = this.currentClientId ? `?clientId=${encodeURIComponent(this.currentClientId)}` : '';
    this.options.onStatus?.('connecting');
    let socket: SocketLike;
    try {
      socket = this.options.openSocket(this.options.url + query);
    } catch (error) {
      this.options.onStatus?.('disconnected', String(error));
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    socket.onmessage = (event) => this.receive(socket, event.data);
    socket.onerror = () => {};
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.options.onStatus?.('disconnected');
      this.scheduleRetry();
    };
  }

  private scheduleRetry(): void {
    if (!this.running) return;
    const wait = this.retryMs;
    this.retryMs = Math.min(MAX_RETRY_MS, this.retryMs * 2);
    this.retryTimer = this.options.setTimer(() => {
      this.retryTimer = null;
      if (this.running) this.connect();
    }, wait);
  }

  private receive(socket: SocketLike, data: unknown): void {
    let frame: HubToPhone;
    try {
      frame = JSON.parse(String(data)) as HubToPhone;
    } catch {
      this.options.onStatus?.('connected', `ignored a frame that is not JSON: ${String(data).slice(0, 80)}`);
      return;
    }
    if (frame.type === 'hello' && typeof frame.clientId === 'string' && frame.clientId) {
      const previous = this.requestedClientId;
      this.currentClientId = frame.clientId;
      this.options.saveClientId(frame.clientId);
      if (previous !== null && previous !== frame.clientId) {
        const rebind: PhoneToHub = { type: 'rebind', clientId: previous };
        socket.send(JSON.stringify(rebind));
      }
      this.retryMs = FIRST_RETRY_MS;
      this.options.onStatus?.('connected', frame.clientId);
      return;
    }
    if (frame.type === 'message' && typeof frame.id === 'string') {
      // Acknowledge first: a listener that throws must not make the hub send the message again.
      const ack: PhoneToHub = { type: 'ack', id: frame.id };
      socket.send(JSON.stringify(ack));
      if (this.handled.has(frame.id)) return;
      this.handled.add(frame.id);
      if (this.handled.size > HANDLED_IDS_KEPT) this.handled.delete(this.handled.values().next().value as string);
      this.options.onMessage(frame.message, frame.id);
      return;
    }
    this.options.onStatus?.('connected', `ignored an unknown frame: ${String(data).slice(0, 80)}`);
  }
}
