/**
 * Every key the app keeps in its two stores, written once so that no screen spells a key by hand.
 * Values are always texts (see `KeyValueStore`).
 */

type Id = string | number;

/** Fixed keys of the persistent store (kept across restarts, read by the native host too). */
export const PersistentKey = {
  /** The session: a user is signed in exactly when "userId" is present. */
  USER_ID: 'userId',
  TOKEN: 'token',
  USER_NAME: 'userName',
  HEAD_IMAGE_URL: 'headImageUrl',
  /** Time (milliseconds) of the last declined update offer. */
  UPDATE_CHECK: 'updateCheck',
  /** Version text the user chose to skip. */
  UPDATE_ABORT: 'updateAbort',
  /** "no" once the home guide was closed. */
  IS_FIRST_INDEX: 'isFirstIndex',
  /** "false" when the ringing screen opens, "true" after the swipe; read by the native host. */
  IS_SWIPE: 'isSwipe',
  /** Id of the alarm on the ringing screen; read by the native host. */
  ALARM: 'alarm',
  /** "no" once the editor's guide was closed. */
  IS_FIRST_CREATE: 'isFirstCreate',
  /** "no" once the detail screen's guide was closed. */
  IS_FIRST_INVITE: 'isFirstInvite',
  /**
   * The response cache's own bookkeeping: the JSON list of its entry keys, oldest first (the cache
   * is bounded), and the user id the entries were filled for (dropped when another user signs in).
   */
  RESPONSE_CACHE_INDEX: 'responseCacheIndex',
  RESPONSE_CACHE_OWNER: 'responseCacheOwner',
} as const;
export type PersistentKeyName = (typeof PersistentKey)[keyof typeof PersistentKey];

/** The suffix of a read-mark key, also the `Constant` `ALARM_LAST_UPDATE_TIMESTAMP`. */
export const READ_MARK_SUFFIX = 'alarmLastUpdateTimestamp';

/** Read mark of an alarm: milliseconds up to which its messages were seen. */
export function readMarkKey(alarmId: Id): string {
  return `${alarmId}_${READ_MARK_SUFFIX}`;
}

/** "yes" once the share picture of the alarm was offered. */
export function shareOfferedKey(alarmId: Id): string {
  return `ctf${alarmId}`;
}

/** JSON record of the alarm's cached message-board messages. */
export function messageBoardKey(alarmId: Id): string {
  return String(alarmId);
}

/**
 * JSON text of one cached message-board message. Message ids and alarm ids are counted
 * separately by the server, so a bare message id would overwrite the message board of the alarm
 * with the same number: the key carries a prefix of its own.
 */
export function messageKey(signatureId: Id): string {
  return `signature_${signatureId}`;
}

/** Prefix of every response-cache entry, so entries never meet any other key. */
export const RESPONSE_CACHE_PREFIX = 'responseCache:';

/** Keys of the page-level store (lives while the app runs, shared by all windows). */
export const PageKey = {
  /** Reload of the home screen's message box. */
  IS_RELOADING_INDEX: 'isReloadingIndex',
  /** Reload of the home screen's alarm list. */
  IS_RELOADING_INDEX_CONTENT: 'isReloadingIndexContent',
  /** Reload of the message board. */
  IS_RELOADING_INVITE_SIGNATURE: 'isReloadingInviteSignature',
  /** "true" after a request was dropped in the background, until `Lock.recoverOnResume`. */
  DROPPED_IN_BACKGROUND: 'droppedInBackground',
  /** "no" once the phone answered that it has no Web Push, so it is not asked again while the app runs. */
  HAS_WEB_PUSH: 'hasWebPush',
} as const;

/** The three reload flags, "true" while their reload runs. */
export const RELOAD_FLAGS = [PageKey.IS_RELOADING_INDEX, PageKey.IS_RELOADING_INDEX_CONTENT, PageKey.IS_RELOADING_INVITE_SIGNATURE] as const;
export type ReloadFlag = (typeof RELOAD_FLAGS)[number];
