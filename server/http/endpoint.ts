import { createHash } from 'node:crypto';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ErrorCode, ServerErrorCode, type Envelope } from '../../wire/codes';
import type { AnswerOf, EndpointName, RequestOf } from '../../wire/endpoints';
import type { ServerConfig } from '../config';
import type { DataLayer, ReplayKey } from '../db/data-layer';
import { HashersBusy, type PasswordHasher } from '../passwords';
import type { PushHub } from '../push/hub';
import type { Lifecycle, Timers } from '../scheduler/lifecycle-service';
import type { SharePicture } from '../share-picture/compose';
import type { UploadStorage } from '../uploads/storage';
import type { WechatClient } from '../wechat-client';
import type { AnswerCache } from './answer-cache';
import { EncodedAnswer, fail } from './envelope';
import { FieldError, readFields, type AnyFieldSpec, type FieldNeed, type FieldSpec, type FieldsOf } from './fields';
import { MalformedFormError, formBody, groupPairs, parseForm, type FormPairs } from './form';
import { AccountConnections } from './connection-caps';
import { Busy, ConcurrencyLimiter } from './limiter';
import { matchingToken } from './signature-check';

/** What every endpoint handler can reach. */
export interface Services {
  config: ServerConfig;
  data: DataLayer;
  hub: PushHub;
  /** The ringing lifecycle: reads of an alarm call `beforeRead` first. */
  lifecycle: Lifecycle;
  /** Null when WeChat sign-in is off (no stand-in and no real service configured). */
  wechat: WechatClient | null;
  passwords: PasswordHasher;
  log: FastifyBaseLogger;
  /** Encoded alarm answers per user, reused while the user's answer version stands. */
  answers: AnswerCache;
  /** What a repeat waits on between looks at the store while another process runs the first. */
  pollTimers: Timers;
  /** Where the uploads are kept. */
  uploads: UploadStorage;
  /** The share pictures made, by alarm id, oldest first (the route keeps the newest few hundred). */
  sharePictures: Map<number, Promise<SharePicture | null>>;
}

/**
 * `required`: a signed request of a known user; `optional`: signed or anonymous (a request that
 * names a user must still be signed by that user); `none`: the sign-in endpoints, which are
 * sent before a session exists.
 */
export type SessionNeed = 'required' | 'optional' | 'none';

export interface Call<F, U> {
  fields: F;
  userId: U;
  /** The caller's network address, for limits on failed attempts. */
  address: string;
  now: number;
}

type FieldSpecs = Record<string, AnyFieldSpec>;

export interface Endpoint<S extends FieldSpecs = FieldSpecs, N extends SessionNeed = SessionNeed, E extends EndpointName = EndpointName> {
  name: E;
  session: N;
  /**
   * What an exact repeat (same caller, endpoint and decoded fields) gets. `firstAnswer`: a request
   * whose repeat would change something again (an add, an answer, a delay): the first successful
   * answer back, on any process, and nothing changed. `afresh`: a changing request whose first
   * answer must not be handed out again (a sign-in: its token may have been dropped since; the
   * invitation check hands each invitation over once): run again, only a repeat arriving while
   * the first still runs shares its answer. `read`: changes nothing, run again (the parse of its
   * body may be kept).
   */
  repeat: 'firstAnswer' | 'afresh' | 'read';
  /** How long a first answer is given back (`firstAnswer` only; `REPLAY_WINDOW_MS` by default). */
  repeatWindowMs?: number;
  fields: S;
  handle(
    call: Call<FieldsOf<S>, N extends 'required' ? number : number | null>,
    services: Services,
  ): AnswerOf<E> | EncodedAnswer | Promise<AnswerOf<E> | EncodedAnswer>;
}

type NeedOf<R, K extends keyof R> = undefined extends R[K] ? 'optional' : 'required';

/**
 * The fields the shared catalogue gives the endpoint: a spec for each of its fields, required
 * exactly when the catalogue requires it and reading the values the app may send, and no other.
 */
type DeclaredFields<E extends EndpointName, S> = {
  [K in keyof RequestOf<E>]-?: FieldSpec<unknown, NeedOf<RequestOf<E>, K> & FieldNeed, Exclude<RequestOf<E>[K], undefined>>;
} & { [K in Exclude<keyof S, keyof RequestOf<E>>]: never };

export function endpoint<E extends EndpointName, S extends FieldSpecs, N extends SessionNeed>(
  definition: Endpoint<S, N, E> & { fields: DeclaredFields<E, S> },
): Endpoint<S, N, E> {
  return definition;
}

/** The fields the signature check reads, besides those an endpoint declares. */
const SIGNED_ENVELOPE = ['userId', 'sign'] as const;

/** How long an exact repeat of a changing request is answered from the first answer. */
export const REPLAY_WINDOW_MS = 5 * 60_000;
/**
 * A claim running longer than this is taken to be of a process that died, and a repeat runs the
 * request itself. Far above any request's running time: taking over a live claim runs it twice.
 */
export const REPLAY_CLAIM_STALE_MS = 60_000;
/** How often a repeat looks at the store while another process runs the first. */
export const REPLAY_POLL_MS = 25;
/**
 * The exact-repeat key of a request's fields: the decoded pairs but the signature, ordered by name
 * and then value. The signature covers the sorted values, so any other text of the same fields
 * (another escape of a character, `%20` for `+`, reordered pairs, an empty pair) signs alike and
 * must be the same request here too.
 */
export function repeatKeyOf(pairs: FormPairs): string {
  const fields = pairs.filter(([name]) => name !== 'sign').sort(([a, x], [b, y]) => (a < b ? -1 : a > b ? 1 : x < y ? -1 : x > y ? 1 : 0));
  return createHash('sha256').update(JSON.stringify(fields), 'utf8').digest('hex');
}

/** Tokens kept per user; signing in again drops the oldest beyond these. */
export const TOKENS_PER_USER = 5;

const USER_ID = /^[1-9]\d{0,14}$/;

type Authenticated = { userId: number | null } | { refusal: Envelope };

interface KnownBody {
  pairs: FormPairs;
  grouped: Map<string, string[]>;
  /** The token found to sign this very body, once it was. */
  signedBy?: string;
}

/**
 * Bodies parsed before, and for signed ones the token that signed them: the app sends the same
 * reads (the same alarm, the same page of the list) again and again, and a signature holds no
 * moment, so the same text is the same request. A kept signature counts only while its token is
 * still one of the user's live tokens, so signing out or an idle token refuses it again. Only
 * short bodies of signed reads are kept, and only so many: forgotten wholesale when full.
 */
class KnownBodies {
  private readonly bodies = new Map<string, KnownBody>();
  constructor(
    private readonly longest = 2048,
    private readonly most = 5000,
  ) {}

  /** `keep`: whether the body may be kept (reads only: a change or a sign-in may carry a password). */
  parse(raw: string, keep: boolean): KnownBody {
    const known = keep ? this.bodies.get(raw) : undefined;
    if (known !== undefined) return known;
    const pairs = parseForm(raw);
    const body = { pairs, grouped: groupPairs(pairs) };
    if (keep && raw.length <= this.longest) {
      if (this.bodies.size >= this.most) this.bodies.clear();
      this.bodies.set(raw, body);
    }
    return body;
  }
}

/**
 * When each token was last noted as used by this process: a token is written down at most once a
 * minute, so signed reads stay reads. Forgotten wholesale when it grows large (a token is then
 * merely written down once more).
 */
class TouchLog {
  private readonly at = new Map<string, number>();
  due(token: string, now: number): boolean {
    const last = this.at.get(token);
    if (last !== undefined && now - last < 60_000 && now >= last) return false;
    if (this.at.size >= 50_000) this.at.clear();
    this.at.set(token, now);
    return true;
  }
}

async function authenticate(
  body: KnownBody,
  need: SessionNeed,
  data: DataLayer,
  now: number,
  tokenIdleMs: number,
  touches: TouchLog,
): Promise<Authenticated> {
  if (need === 'none') return { userId: null };
  const fields = body.grouped;
  const userIds = fields.get('userId');
  if (userIds === undefined || (userIds.length === 1 && userIds[0] === '')) {
    return need === 'required' ? { refusal: fail(ErrorCode.NOT_LOGIN) } : { userId: null };
  }
  if (userIds.length !== 1 || !USER_ID.test(userIds[0])) return { refusal: fail(ErrorCode.NOT_LOGIN) };
  const userId = Number(userIds[0]);
  // A token unused for the idle time is no longer accepted.
  const tokens = await data.sessions.tokensOf(userId, now - tokenIdleMs);
  if (tokens.length === 0) return { refusal: fail(ErrorCode.NOT_LOGIN) };
  const signs = fields.get('sign');
  let token = body.signedBy !== undefined && tokens.includes(body.signedBy) ? body.signedBy : undefined;
  if (token === undefined) {
    token = signs !== undefined && signs.length === 1 ? matchingToken(body.pairs, signs[0], tokens) : undefined;
    if (token === undefined) return { refusal: fail(ErrorCode.WRONG_SIGN) };
    body.signedBy = token;
  }
  if (touches.due(token, now)) await data.sessions.touch(token, now);
  return { userId };
}

export function registerEndpoints(app: FastifyInstance, services: Services, endpoints: readonly Endpoint[]): void {
  const inFlight = new Map<string, Promise<Envelope | EncodedAnswer>>();
  const base = services.config.apiBasePath;
  const { limits } = services.config;
  const limiter = new ConcurrencyLimiter(limits.maxConcurrent, limits.maxQueued, limits.maxQueueWaitMs);
  const touches = new TouchLog();
  const bodies = new KnownBodies();
  const accounts = new AccountConnections({ requestsInFlight: limits.requestsInFlightPerUser, keepAliveSockets: limits.keepAliveSocketsPerUser });
  // Behind a proxy every connection is the proxy's, carrying many accounts: only requests are capped.
  const capSockets = services.config.trustProxy === false;

  const pause = (ms: number) => new Promise<void>((resolve) => services.pollTimers.set(resolve, ms));
  /**
   * Runs a changing request once across every process on the database: the first to claim its key
   * runs it and stores a successful answer; a repeat meanwhile looks again until that answer is
   * stored, the claim is released (a failed or refused answer, which is never replayed: it runs
   * afresh) or the claim goes stale (its process died: it runs itself).
   */
  const runOnce = async (key: ReplayKey, windowMs: number, run: () => Promise<Envelope | EncodedAnswer>): Promise<Envelope | EncodedAnswer> => {
    const { replays } = services.data;
    for (;;) {
      const now = services.config.clock.now();
      const claim = await replays.claim(key, now, { answeredSince: now - windowMs, staleBefore: now - REPLAY_CLAIM_STALE_MS });
      if (claim.state === 'answered') return JSON.parse(claim.answer) as Envelope;
      if (claim.state === 'running') {
        await pause(REPLAY_POLL_MS);
        continue;
      }
      let stored = false;
      try {
        const answered = await run();
        const envelope = answered instanceof EncodedAnswer ? answered.envelope() : answered;
        if (envelope.result) {
          await replays.finish(key, claim.startedAt, JSON.stringify(envelope));
          stored = true;
        }
        return envelope;
      } finally {
        if (!stored) {
          // Left in place, the claim would hold repeats up until it goes stale: worth a log line.
          await Promise.resolve(replays.release(key, claim.startedAt)).catch((error: unknown) => services.log.error({ err: error, endpoint: key.endpoint }, 'repeat claim not released'));
        }
      }
    }
  };

  for (const definition of endpoints) {
    const replayed = definition.repeat === 'firstAnswer';
    const windowMs = definition.repeatWindowMs ?? REPLAY_WINDOW_MS;
    const handle = async (request: FastifyRequest, reply: FastifyReply): Promise<Envelope | EncodedAnswer> => {
      const now = services.config.clock.now();
      let raw: string;
      let body: KnownBody;
      try {
        raw = formBody(request.headers['content-type'], request.body);
        body = bodies.parse(raw, definition.repeat === 'read' && definition.session !== 'none');
      } catch (error) {
        if (error instanceof MalformedFormError) return fail(ServerErrorCode.BAD_REQUEST);
        throw error;
      }
      const auth = await authenticate(body, definition.session, services.data, now, limits.tokenIdleMs, touches);
      if ('refusal' in auth) return auth.refusal;
      const account = auth.userId;
      if (account === null) return handleAs(request, body, null, now);
      if (capSockets && !accounts.keep(account, request.raw.socket)) reply.header('connection', 'close');
      if (!accounts.enter(account)) throw new Busy('the account has its most requests under way');
      try {
        return await handleAs(request, body, account, now);
      } finally {
        accounts.leave(account);
      }
    };
    const handleAs = async (request: FastifyRequest, body: KnownBody, userId: number | null, now: number): Promise<Envelope | EncodedAnswer> => {
      const { grouped } = body;
      const auth = { userId };

      const run = async (): Promise<Envelope | EncodedAnswer> => {
        try {
          const fields = readFields(definition.fields, grouped, definition.session === 'none' ? [] : SIGNED_ENVELOPE);
          return await definition.handle({ fields, userId: auth.userId as number, address: request.ip, now }, services);
        } catch (error) {
          if (error instanceof FieldError) return fail(error.message);
          if (error instanceof HashersBusy) throw new Busy(error.message);
          request.log.error({ err: error, endpoint: definition.name }, 'endpoint failed');
          return fail(ErrorCode.SERVER);
        }
      };
      if (definition.repeat === 'read') return run();

      const caller = auth.userId === null ? 'anonymous' : String(auth.userId);
      const bodyHash = repeatKeyOf(body.pairs);
      // A repeat that arrives while the first is still running on this process waits for the
      // first's answer (also a sign-in: both get the same fresh token); one on another process
      // finds the first's claim in the store and waits there; a later one is answered from the
      // store, except a sign-in, which is handled afresh.
      const key = `${caller}\n${definition.name}\n${bodyHash}`;
      const pending = inFlight.get(key);
      if (pending) return pending;
      const answer = replayed ? runOnce({ caller, endpoint: definition.name, bodyHash }, windowMs, run) : run();
      inFlight.set(key, answer);
      try {
        return await answer;
      } finally {
        inFlight.delete(key);
      }
    };
    const handler = async (request: FastifyRequest, reply: FastifyReply): Promise<Envelope | Buffer> => {
      reply.header('x-content-type-options', 'nosniff');
      try {
        // Sign-ins are bounded by the password threads' own line (busy when full), so they never
        // take the places of other requests here.
        const answer = definition.session === 'none' ? await handle(request, reply) : await limiter.run(() => handle(request, reply));
        if (!(answer instanceof EncodedAnswer)) return answer;
        // Already the JSON text: sent as it is, without serializing again.
        reply.type('application/json; charset=utf-8');
        return answer.body;
      } catch (error) {
        if (!(error instanceof Busy)) throw error;
        // Not a 200: the app takes it for a network failure and repeats the request shortly.
        reply.code(503).header('retry-after', '5');
        return fail(ServerErrorCode.BUSY);
      }
    };
    // The app joins its base URL, which ends in a slash, and "/" + the name: both forms are served.
    // API answers are JSON for the app, never pages: they skip the page headers (a content
    // security policy is kilobytes on every answer) and carry only "nosniff".
    const options = { helmet: false as const, config: { read: definition.repeat === 'read' } };
    app.post(`${base}${definition.name}`, options, handler);
    app.post(`${base}/${definition.name}`, options, handler);
  }
}
