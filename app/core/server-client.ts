import type { Runtime } from '../platform';
import { ErrorCode, SIGN_IN_ENDPOINTS, type Envelope } from '../../wire/codes';
import type { AnswerOf, EndpointName, RequestOf } from '../../wire/endpoints';
import { encodeForm, formPairs, sign, type Field, type FormValue } from '../../wire/signature';
import type { Auth } from './auth';
import { PageKey } from './keys';
import { responseCacheKey, type ResponseCache } from './response-cache';

/** The fields of a request in their order: a plain object (insertion order) or a list of pairs. */
export type RequestFields = Readonly<Record<string, FormValue>> | readonly Field[];

/** What a caller may add to any request: `ajaxCache: true` asks for the stored answer first. */
export interface CacheFlag {
  ajaxCache?: boolean;
}

/**
 * The fields `post` takes for the endpoint: those of the shared catalogue, each required field
 * required, and no other (`F` is the caller's own object, so a misspelt or extra field is a type
 * error even when the object was built elsewhere or spread together).
 */
export type FieldsFor<E extends EndpointName, F> = F & { [K in Exclude<keyof F, keyof (RequestOf<E> & CacheFlag)>]: never };

/**
 * What `onAnswer` receives: the parsed answer envelope as the server sent it. On success `message`
 * holds the endpoint's payload, on failure a code or a text to show.
 */
export type Answer<E extends EndpointName = EndpointName> = AnswerOf<E>;

export interface ServerClient {
  /**
   * Sends one signed request and returns at once. `onAnswer` runs once, not at all (session and
   * server codes, dropped requests) or twice (a cached answer first, then a different fresh one).
   * The field `ajaxCache: true` asks for the stored answer first; it is never sent.
   */
  post<E extends EndpointName, F extends RequestOf<E> & CacheFlag>(endpoint: E, fields: FieldsFor<E, F>, onAnswer?: (answer: AnswerOf<E>) => void): void;
}

/**
 * `post` as it works on the wire, for tests of the signing and caching rules with made-up fields:
 * any endpoint name, any fields (also as a list of pairs), an answer of any shape.
 */
export type UntypedPost = (endpoint: string, fields: RequestFields, onAnswer?: (answer: Envelope<unknown>) => void) => void;

export const NETWORK_TOAST = '哎呦我去，还没换4G呢？赶快去查查网络吧！';
export const SERVER_FAULT_TEXT = '呼呼~服务器睡着了，稍后再试吧~';
export const SERVER_FAULT_TITLE = 'Zuvan';
export const SERVER_FAULT_BUTTON = '确定';
/** A failed request is sent again after this many milliseconds, without limit. */
export const NETWORK_REPEAT_MS = 5000;

const CACHE_FLAG = 'ajaxCache';
const METHOD = 'POST';
const ANSWER_TYPE = 'json';

function toFieldList(fields: RequestFields): Field[] {
  return Array.isArray(fields) ? [...(fields as readonly Field[])] : Object.entries(fields as Record<string, FormValue>);
}

function isTrue(value: FormValue): boolean {
  return value === true || value === 'true';
}

/** Parses a body; undefined when it isn't JSON. */
function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

export interface ServerClientDeps {
  serverUrl: string;
  auth: Auth;
  responseCache: ResponseCache;
}

export function createServerClient(rt: Pick<Runtime, 'http' | 'clock' | 'ui' | 'self' | 'native' | 'digest' | 'stores'>, deps: ServerClientDeps): ServerClient {
  const { serverUrl, auth, responseCache } = deps;
  const signInEndpoints: readonly string[] = SIGN_IN_ENDPOINTS;

  const showServerFault = () => {
    rt.ui.confirm(SERVER_FAULT_TEXT, { title: SERVER_FAULT_TITLE, buttons: [SERVER_FAULT_BUTTON] }, (index) => {
      // Only the button steps back; closing the dialog otherwise does nothing.
      if (index !== 0) return;
      rt.self.back();
      rt.ui.closeWaiting();
    });
  };

  const post: UntypedPost = (endpoint, fields, onAnswer = () => {}) => {
    // The base ends in a slash, and the endpoint is appended after another one (".../0.1//alarmList").
    const url = `${serverUrl}/${endpoint}`;

    let wantsCache = false;
    const callerFields: Field[] = [];
    for (const field of toFieldList(fields)) {
      if (field[0] === CACHE_FLAG) wantsCache = isTrue(field[1]);
      else callerFields.push(field);
    }

    // A missing value (null or undefined) is written as the empty text, in the body and in the
    // signature alike (`valueText`), so the pair is still sent and the two always agree.
    const cacheKey = responseCacheKey(url, METHOD, ANSWER_TYPE, formPairs(callerFields));

    let cachedText: string | null = null;
    if (wantsCache) {
      const stored = responseCache.get(cacheKey);
      const parsed = stored === null ? { ok: false as const } : parseJson(stored);
      if (parsed.ok) {
        cachedText = stored;
        onAnswer(parsed.value as Envelope<unknown>);
      }
    }

    const userId = auth.getUserId();
    let pairs: [string, string][];
    if (userId !== null) {
      const sent: Field[] = [];
      let replaced = false;
      for (const field of callerFields) {
        if (field[0] === 'userId') {
          sent.push(['userId', userId]);
          replaced = true;
        } else {
          sent.push(field);
        }
      }
      if (!replaced) sent.push(['userId', userId]);
      pairs = formPairs(sent);
      const signature = sign(
        pairs.map(([, text]) => text),
        auth.getToken() ?? '',
        (text) => rt.digest.sha1Hex(text),
      );
      pairs.push(['sign', signature]);
    } else {
      pairs = formPairs(callerFields);
    }
    // Repeats send exactly this body, with the signature made once.
    const body = encodeForm(pairs);

    const handle = (answer: unknown) => {
      if (cachedText !== null && JSON.stringify(answer) === cachedText) return;
      if (answer === null || typeof answer !== 'object' || !('result' in answer)) return;
      const envelope = answer as Envelope<unknown>;
      if (envelope.result !== true) {
        const code = envelope.message;
        if (code === ErrorCode.NOT_LOGIN || code === ErrorCode.WRONG_SIGN) {
          auth.logout();
          return;
        }
        if (code === ErrorCode.SERVER) {
          showServerFault();
          return;
        }
        onAnswer(envelope);
        return;
      }
      onAnswer(envelope);
      if (!signInEndpoints.includes(endpoint)) {
        responseCache.put(cacheKey, JSON.stringify(envelope), auth.getUserId());
      }
    };

    const networkFailure = () => {
      rt.ui.closeWaiting();
      const android = rt.native.android;
      if (android && !android.isForceGround()) {
        // Dropped silently; noted so that a reload flag this request held can be recovered when
        // the app returns to the foreground (`Lock.recoverOnResume`).
        rt.stores.page.setItem(PageKey.DROPPED_IN_BACKGROUND, 'true');
        return;
      }
      rt.ui.toast(NETWORK_TOAST);
      // The window's own timer: when the window closes, its repeats end with it.
      rt.clock.setTimeout(send, NETWORK_REPEAT_MS);
    };

    const send = () => {
      rt.http.postForm(url, body, (response) => {
        if (response.status < 200 || response.status >= 300) {
          networkFailure();
          return;
        }
        const parsed = parseJson(response.text);
        if (!parsed.ok) {
          networkFailure();
          return;
        }
        handle(parsed.value);
      });
    };

    send();
  };

  // The answer is typed as the catalogue promises; what the server really sent is the reader's
  // to check (records are checked once, where they are converted).
  return { post: post as ServerClient['post'] };
}
