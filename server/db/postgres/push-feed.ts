import pg from 'pg';
import type { DueFeed, PushFeed as PushFeedInterface } from '../data-layer';

const CHANNEL = 'zuvan_push';
const DUE_CHANNEL = 'zuvan_due';
const RECONNECT_MS = 500;

/**
 * One connection per process that LISTENs for stored push messages (a trigger NOTIFYs the client
 * id at each insert's commit) and for stored due moments. When the connection drops it connects
 * again and tells the listeners: notifications may have been missed, so every connected phone is
 * looked at (`null`) and the timer armed again.
 */
export class PushFeed implements PushFeedInterface, Pick<DueFeed, 'listenDue'> {
  private client: pg.Client | undefined;
  private listener: ((clientId: string | null) => void) | undefined;
  private dueListener: (() => void) | undefined;
  private connecting: Promise<void> | undefined;
  private closed = false;
  private retry: NodeJS.Timeout | undefined;

  constructor(private readonly url: string) {}

  async listen(listener: (clientId: string | null) => void): Promise<void> {
    this.listener = listener;
    await this.started();
  }

  /** Due notifications heard, and reconnections (which may have missed some). */
  dueHeard = 0;

  async listenDue(listener: () => void): Promise<void> {
    this.dueListener = listener;
    await this.started();
  }

  private started(): Promise<void> {
    this.connecting ??= this.connect();
    return this.connecting;
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    client.on('notification', (message) => {
      if (message.channel === CHANNEL && message.payload) this.listener?.(message.payload);
      if (message.channel === DUE_CHANNEL) {
        this.dueHeard++;
        this.dueListener?.();
      }
    });
    client.on('error', () => this.reconnect(client));
    client.on('end', () => this.reconnect(client));
    await client.connect();
    await client.query(`LISTEN ${CHANNEL}`);
    await client.query(`LISTEN ${DUE_CHANNEL}`);
    this.client = client;
  }

  private reconnect(dropped: pg.Client): void {
    if (this.closed || this.client !== dropped) return;
    this.client = undefined;
    this.dueHeard++;
    dropped.removeAllListeners('end');
    void dropped.end().catch(() => undefined);
    this.retry = setTimeout(() => void this.reconnectLater(), RECONNECT_MS);
  }

  private async reconnectLater(): Promise<void> {
    try {
      await this.connect();
      this.dueHeard++;
      this.listener?.(null);
      this.dueListener?.();
    } catch {
      if (!this.closed) this.retry = setTimeout(() => void this.reconnectLater(), RECONNECT_MS);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    const client = this.client;
    this.client = undefined;
    if (client) await client.end().catch(() => undefined);
  }
}
