import type { Handle, Http, HttpResponse } from '../../app/platform';
import type { Kernel, WindowScope } from '../kernel';
import { OFFLINE_FAILURE_MS } from '../../runtime-shared/settings';
import { Records } from './answerable';

/** A canned answer held back until the test releases it (`request.release()`). */
export interface Held {
  readonly held: true;
  readonly reply: HttpResponse | null;
}

export type Reply = HttpResponse | Held;

/** Decides a canned answer; `undefined` passes the request on to earlier rules. */
export type Answerer = (request: HttpRequestRecord) => Reply | undefined;

/** A request matches by endpoint name (the last segment of the path), a pattern, or a test. */
export type RequestMatch = string | RegExp | ((request: HttpRequestRecord) => boolean);

export type CannedAnswers = Record<string, Reply | Answerer> | Answerer;

export type HttpBackend =
  | {
      /** Canned answers by endpoint name, or a function from the request to an answer. */
      answers?: CannedAnswers;
      /** Virtual milliseconds from a request to its canned answer (default 0). */
      latencyMs?: number;
    }
  | {
      /** Requests go to a real server through Node's fetch. */
      baseUrl: string;
      /** Addresses starting with this text are sent to `baseUrl` instead (the app's own base). */
      rewriteFrom?: string;
    };

/** Virtual milliseconds after which a request with the network off fails with status 0: the runtime's setting. */
export { OFFLINE_FAILURE_MS };

/** An answer whose body is the JSON text of `value`. */
export function json(value: unknown, status = 200): HttpResponse {
  return { status, text: JSON.stringify(value) };
}

/** The answer of a request that never reached the server. */
export function networkFailure(): HttpResponse {
  return { status: 0, text: '' };
}

/** Holds the request: the app gets `reply` when the test calls `release()`, or what it `respond`s. */
export function hold(reply: HttpResponse | null = null): Held {
  return { held: true, reply };
}

function isHeld(reply: Reply): reply is Held {
  return (reply as Held).held === true;
}

export type RequestState = 'pending' | 'held' | 'answered' | 'dropped';

/** One request a window sent, with what the test can do about it. */
export class HttpRequestRecord {
  state: RequestState = 'pending';
  response: HttpResponse | null = null;
  /** The form pairs of a POST body (an empty list for GET). */
  readonly fields: [string, string][];
  readonly endpoint: string;
  heldReply: HttpResponse | null = null;

  constructor(
    private readonly fake: HttpFake,
    readonly window: WindowScope,
    readonly method: 'POST' | 'GET',
    readonly url: string,
    readonly body: string,
    readonly at: number,
    readonly deliver: (response: HttpResponse) => void,
  ) {
    this.fields = method === 'POST' ? [...new URLSearchParams(body)] : [];
    this.endpoint = endpointOf(url);
  }

  get windowId(): string {
    return this.window.id;
  }

  /** The first value of a form field. */
  field(name: string): string | undefined {
    return this.fields.find(([key]) => key === name)?.[1];
  }

  /** Every value of a repeated form field, in order. */
  fieldAll(name: string): string[] {
    return this.fields.filter(([key]) => key === name).map(([, value]) => value);
  }

  /** The form fields as an object (the last value of a repeated field wins). */
  form(): Record<string, string> {
    return Object.fromEntries(this.fields);
  }

  /** Answers a pending or held request now. */
  async respond(response: HttpResponse): Promise<void> {
    return this.fake.answerNow(this, response);
  }

  /** Answers a held request with the reply it was held with. */
  async release(): Promise<void> {
    if (this.state !== 'held' || !this.heldReply) throw new Error(`request ${this.endpoint} is not held with a reply; use respond()`);
    return this.fake.answerNow(this, this.heldReply);
  }

  /** Fails the request as a transport failure (status 0). */
  async fail(): Promise<void> {
    return this.fake.answerNow(this, networkFailure());
  }
}

function endpointOf(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split('?')[0];
  }
  const segments = path.split('/').filter((segment) => segment !== '');
  return segments[segments.length - 1] ?? '';
}

function matches(match: RequestMatch, request: HttpRequestRecord): boolean {
  if (typeof match === 'string') return match.includes('://') ? request.url === match : request.endpoint === match;
  if (match instanceof RegExp) return match.test(request.url);
  return match(request);
}

/**
 * The phone's HTTP client. Canned mode answers from rules (later rules first) on the virtual
 * clock; a request no rule answers stays pending until the test answers it. Real mode sends every
 * request with Node's fetch and delivers the answer when the harness settles.
 */
export class HttpFake {
  readonly requests = new Records<HttpRequestRecord>('request');
  private readonly rules: { match: RequestMatch; reply: Reply | Answerer }[] = [];

  constructor(
    private readonly kernel: Kernel,
    private readonly backend: HttpBackend,
    private readonly online: () => boolean,
  ) {
    if ('answers' in backend && backend.answers) {
      const answers = backend.answers;
      if (typeof answers === 'function') this.rules.push({ match: () => true, reply: answers });
      else for (const [endpoint, reply] of Object.entries(answers)) this.rules.push({ match: endpoint, reply });
    }
  }

  /** Adds a canned answer; it takes precedence over the rules given before. */
  answer(match: RequestMatch, reply: Reply | Answerer): Handle {
    if ('baseUrl' in this.backend) throw new Error('canned answers need the canned backend; this harness talks to a real server');
    const rule = { match, reply };
    this.rules.unshift(rule);
    return {
      remove: () => {
        const index = this.rules.indexOf(rule);
        if (index >= 0) this.rules.splice(index, 1);
      },
    };
  }

  /** Requests still waiting for an answer (pending or held). */
  pending(): HttpRequestRecord[] {
    return this.requests.items.filter((request) => request.state === 'pending' || request.state === 'held');
  }

  /** Requests to an endpoint (by name), oldest first. */
  to(endpoint: string): HttpRequestRecord[] {
    return this.requests.items.filter((request) => request.endpoint === endpoint);
  }

  /** The latest request, or the latest to an endpoint; throws when there is none. */
  last(endpoint?: string): HttpRequestRecord {
    const list = endpoint === undefined ? this.requests.items : this.to(endpoint);
    const request = list[list.length - 1];
    if (!request) throw new Error(endpoint === undefined ? 'no request was sent yet' : `no request to ${endpoint} was sent yet`);
    return request;
  }

  async answerNow(request: HttpRequestRecord, response: HttpResponse): Promise<void> {
    if (request.state !== 'pending' && request.state !== 'held') throw new Error(`request ${request.endpoint} is ${request.state} already`);
    this.schedule(request, 0, response);
    await this.kernel.settle();
  }

  forWindow(window: WindowScope): Http {
    window.onClose(() => {
      for (const request of this.requests.items) if (request.window === window && (request.state === 'pending' || request.state === 'held')) request.state = 'dropped';
    });
    return {
      postForm: (url, body, onDone) => this.send(window, 'POST', url, body, onDone),
      get: (url, onDone) => this.send(window, 'GET', url, '', onDone),
    };
  }

  private send(window: WindowScope, method: 'POST' | 'GET', url: string, body: string, onDone: (response: HttpResponse) => void): void {
    const request = new HttpRequestRecord(this, window, method, String(url), String(body), this.kernel.now(), onDone);
    this.requests.add(request);
    if (!this.online()) {
      this.schedule(request, OFFLINE_FAILURE_MS, networkFailure());
      return;
    }
    if ('baseUrl' in this.backend) {
      this.sendReal(request, this.backend);
      return;
    }
    const reply = this.cannedReply(request);
    if (reply === undefined) return;
    if (isHeld(reply)) {
      request.state = 'held';
      request.heldReply = reply.reply;
      return;
    }
    this.schedule(request, this.backend.latencyMs ?? 0, reply);
  }

  private cannedReply(request: HttpRequestRecord): Reply | undefined {
    for (const rule of this.rules) {
      if (!matches(rule.match, request)) continue;
      const reply = typeof rule.reply === 'function' ? rule.reply(request) : rule.reply;
      if (reply !== undefined) return reply;
    }
    return undefined;
  }

  private sendReal(request: HttpRequestRecord, backend: { baseUrl: string; rewriteFrom?: string }): void {
    let target = request.url;
    if (backend.rewriteFrom !== undefined && target.startsWith(backend.rewriteFrom)) target = backend.baseUrl + target.slice(backend.rewriteFrom.length);
    else if (!/^[a-z]+:\/\//i.test(target)) target = backend.baseUrl + target;
    const init: RequestInit =
      request.method === 'POST' ? { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }, body: request.body } : { method: 'GET' };
    const exchange = fetch(target, init)
      .then(
        async (answer): Promise<HttpResponse> => ({ status: answer.status, text: await answer.text() }),
        (): HttpResponse => networkFailure(),
      )
      .then((response) => {
        if (request.state === 'pending') this.schedule(request, 0, response);
      });
    this.kernel.track(exchange);
  }

  private schedule(request: HttpRequestRecord, delayMs: number, response: HttpResponse): void {
    const answer = { status: response.status, text: response.status === 0 ? '' : response.text };
    this.kernel.schedule(request.window, delayMs, () => {
      if (request.state !== 'pending' && request.state !== 'held') return;
      request.state = 'answered';
      request.response = answer;
      request.deliver(answer);
    });
  }
}
