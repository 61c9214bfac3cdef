/** Codes and names that the app and the server share on the wire. */

/** `AlarmDto.statusId` */
export const AlarmStatus = {
  CANCELLED: -1,
  PENDING: 0,
  RINGING: 1,
  FINISHED: 2,
  HISTORY: 3,
} as const;
export type AlarmStatusId = (typeof AlarmStatus)[keyof typeof AlarmStatus];

/** `AlarmParticipatorDto.statusId` */
export const ParticipatorStatus = {
  INVITED: 0,
  JOINED: 1,
  RINGING: 2,
  DELAYED: 3,
  ANSWERED: 4,
  REFUSED: -1,
  QUIT: -2,
  OFFLINE: -3,
  NOT_ANSWERED: -4,
} as const;
export type ParticipatorStatusId = (typeof ParticipatorStatus)[keyof typeof ParticipatorStatus];

/**
 * The participant statuses of somebody who has joined the alarm: waiting, ringing, delayed, and
 * the ends of a ring (answered, offline, didn't answer). The server's rights and the app's cards
 * and history read the same set.
 */
export const JOINED_STATUSES: readonly number[] = [
  ParticipatorStatus.JOINED,
  ParticipatorStatus.RINGING,
  ParticipatorStatus.DELAYED,
  ParticipatorStatus.ANSWERED,
  ParticipatorStatus.OFFLINE,
  ParticipatorStatus.NOT_ANSWERED,
];

/** `AlarmRepeatDto.timeUnitId` and the request field `timeUnit`. */
export const TimeUnit = { DAY: 3, WEEK: 4, MONTH: 5, YEAR: 6 } as const;

/** `AlarmDto.mediaTypeId` */
export const MediaType = { NONE: 0, VIDEO: 2, LINK: 3 } as const;

/** `ringTypeId`: 0 a random ring, 1 a chosen one. */
export const RingType = { RANDOM: 0, CHOSEN: 1 } as const;

/** `disposeStatusId` of a participant's latest message. */
export const DisposeStatus = { DOING: 0, CANNOT: 1, DONE: 2 } as const;

/** Failure codes in `message` of an answer whose `result` is false. */
export const ErrorCode = {
  NOT_LOGIN: 'ERROR_NOT_LOGIN',
  WRONG_SIGN: 'ERROR_WRONG_SIGN',
  SERVER: 'ERROR_SERVER',
  WRONG_USER_LOGIN_INPUT: 'ERROR_WRONG_USER_LOGIN_INPUT',
  WRONG_USER_EXISTS: 'ERROR_WRONG_USER_EXISTS',
} as const;

/** The endpoints whose answers the app never stores (they carry the session). */
export const SIGN_IN_ENDPOINTS = ['userRegisterOrLogin', 'userLogin', 'userRegister'] as const;

/** The answer envelope of every endpoint. */
export interface Envelope<T = unknown> {
  result: boolean;
  message: T;
}

/** Further failure codes of the server, beyond those the app's client handles itself. */
export const ServerErrorCode = {
  /** `userRegisterOrLogin` without a WeChat access token the WeChat service vouches for. */
  WRONG_WECHAT_TOKEN: 'ERROR_WRONG_WECHAT_TOKEN',
  /** A POST under the API base to a name that is no endpoint. */
  UNKNOWN_ENDPOINT: 'ERROR_UNKNOWN_ENDPOINT',
  /** The body could not be read as a form, or is too large. */
  BAD_REQUEST: 'ERROR_BAD_REQUEST',
  /**
   * The server is at its limit of requests in hand; sent with HTTP 503 and Retry-After, which the
   * app takes for a network failure and so repeats the request a little later.
   */
  BUSY: 'ERROR_BUSY',
} as const;
