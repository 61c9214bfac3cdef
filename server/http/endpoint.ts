import { createHash } from 'node:crypto';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import { ErrorCode, ServerErrorCode, type Envelope } from '../../wire/codes';
import type { AnswerOf, EndpointName, RequestOf } from '../../wire/endpoints';
import type { ServerConfig } from '../config';
import type { DataLayer } from '../db/data-layer';
import type { PushHub } from '../push/hub';
import type { Lifecycle } from '../scheduler/lifecycle-service';
import type { WechatClient } from '../wechat-client';
import { fail } from './envelope';
import { FieldError, readFields, type AnyFieldSpec, type FieldNeed, type FieldSpec, type FieldsOf } from './fields';
import { MalformedFormError, formBody, groupPairs, parseForm, type FormPairs } from './form';
import { signatureMatches } from './signature-check';

/** What every endpoint handler can reach. */
export interface Services {
  config: ServerConfig;
  data: DataLayer;
  hub: PushHub;
  /** The ringing lifecycle: reads of an alarm call `beforeRead` first. */
  lifecycle: Lifecycle;
  wechat: WechatClient;
  log: FastifyBaseLogger;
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
  /** Whether the endpoint changes anything: an exact repeat then gets the first answer back. */
  changes: boolean;
  fields: S;
  handle(call: Call<FieldsOf<S>, N extends 'required' ? number : number | null>, services: Services): AnswerOf<E> | Promise<AnswerOf<E>>;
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
/** Tokens kept per user; signing in again drops the oldest beyond these. */
export const TOKENS_PER_USER = 5;

const USER_ID = /^[1-9]\d{0,14}$/;

type Authenticated = { userId: number | null } | { refusal: Envelope };

async function authenticate(pairs: FormPairs, fields: Map<string, string[]>, need: SessionNeed, data: DataLayer): Promise<Authenticated> {
  if (need === 'none') return { userId: null };
  const userIds = fields.get('userId');
  if (userIds === undefined || (userIds.length === 1 && userIds[0] === '')) {
    return need === 'required' ? { refusal: fail(ErrorCode.NOT_LOGIN) } : { userId: null };
  }
  if (userIds.length !== 1 || !USER_ID.test(userIds[0])) return { refusal: fail(ErrorCode.NOT_LOGIN) };
  const userId = Number(userIds[0]);
  const tokens = await data.sessions.tokensOf(userId);
  if (tokens.length === 0) return { refusal: fail(ErrorCode.NOT_LOGIN) };
  const signs = fields.get('sign');
  if (signs === undefined || signs.length !== 1 || !signatureMatches(pairs, signs[0], tokens)) return { refusal: fail(ErrorCode.WRONG_SIGN) };
  return { userId };
}

export function registerEndpoints(app: FastifyInstance, services: Services, endpoints: readonly Endpoint[]): void {
  const inFlight = new Map<string, Promise<Envelope>>();
  const base = services.config.apiBasePath;

  for (const definition of endpoints) {
    const handler = async (request: FastifyRequest): Promise<Envelope> => {
      const now = services.config.clock.now();
      let raw: string;
      let pairs: FormPairs;
      try {
        raw = formBody(request.headers['content-type'], request.body);
        pairs = parseForm(raw);
      } catch (error) {
        if (error instanceof MalformedFormError) return fail(ServerErrorCode.BAD_REQUEST);
        throw error;
      }
      const grouped = groupPairs(pairs);
      const auth = await authenticate(pairs, grouped, definition.session, services.data);
      if ('refusal' in auth) return auth.refusal;

      const run = async (): Promise<Envelope> => {
        try {
          const fields = readFields(definition.fields, grouped, definition.session === 'none' ? [] : SIGNED_ENVELOPE);
          return await definition.handle({ fields, userId: auth.userId as number, address: request.ip, now }, services);
        } catch (error) {
          if (error instanceof FieldError) return fail(error.message);
          request.log.error({ err: error, endpoint: definition.name }, 'endpoint failed');
          return fail(ErrorCode.SERVER);
        }
      };
      if (!definition.changes) return run();

      const caller = auth.userId === null ? 'anonymous' : String(auth.userId);
      const bodyHash = createHash('sha256').update(raw, 'utf8').digest('hex');
      // A repeat that arrives while the first is still running waits for the first's answer.
      const key = `${caller}\n${definition.name}\n${bodyHash}`;
      const pending = inFlight.get(key);
      if (pending) return pending;
      const answer = (async (): Promise<Envelope> => {
        const replayed = await services.data.replays.find(caller, definition.name, bodyHash, now - REPLAY_WINDOW_MS);
        if (replayed !== undefined) return JSON.parse(replayed) as Envelope;
        const envelope = await run();
        if (envelope.result) {
          await services.data.replays.save(caller, definition.name, bodyHash, JSON.stringify(envelope), now, now - REPLAY_WINDOW_MS);
        }
        return envelope;
      })();
      inFlight.set(key, answer);
      try {
        return await answer;
      } finally {
        inFlight.delete(key);
      }
    };
    // The app joins its base URL, which ends in a slash, and "/" + the name: both forms are served.
    app.post(`${base}${definition.name}`, handler);
    app.post(`${base}/${definition.name}`, handler);
  }
}
