/**
 * Every endpoint of the server API: the request fields each one reads and what `message` holds in
 * a successful answer. The app's `ServerClient.post` takes its field types from here, and the
 * server's endpoint declarations must declare exactly these fields, each required exactly when it
 * is required here; so a misspelt endpoint or field, a field the server does not read or a missing
 * required field is a type error on either side.
 *
 * The fields are those a caller gives, besides the `userId` and `sign` that the app's client adds
 * to every request of a signed-in user. (For `userRegister` and `userLogin`, which are sent before
 * a session exists, `userId` is the account name as typed.)
 *
 * A field marked optional is one the server does without (it takes a default); a list travels as
 * its name repeated once per element. Times are server time texts ("yyyy-MM-dd hh:mm:ss", UTC+8).
 */
import type {
  AlarmDto,
  FriendDto,
  InvitationDto,
  ParticipantPositionDto,
  PendingInvitationDto,
  RingDto,
  SignatureDto,
  UserRecordDto,
} from './records';

/** An id as the app holds it: a number, or its decimal text. */
export type IdValue = number | string;

/** The device facts every sign-in sends (empty texts while a fact is unknown). */
interface DeviceFields {
  pushClientId?: string;
  deviceVendor?: string;
  timeZone?: string;
  /** The phone's IANA zone name ("Asia/Shanghai"), beside its offset; older apps leave it out. */
  zoneName?: string;
  versionName?: string;
}

/** The alarm's fields as the form sends them to `alarmAdd` and `alarmUpdate`. */
export interface AlarmFormFields {
  alarmTimestamp: string;
  /** When the alarm starts ringing: its time less the advance notice. */
  startTimestamp: string;
  tip?: string;
  /** 0 none, 2 video, 3 web link (`MediaType`). */
  mediaType?: number;
  mediaUrl?: string;
  /** The poster of the video. */
  alarmAlbumUrlsStr?: string;
  positionTitle?: string;
  positionAddress?: string;
  positionLongitude?: number;
  positionLatitude?: number;
  /** The repeat rule (`TimeUnit`), absent for a one-off alarm. */
  timeUnit?: number;
  timeValue?: number;
  detail?: number[];
  ringId: string;
  /** 0 a random ring, 1 a chosen one (`RingType`). */
  ringTypeId: number;
}

/** The four fields of accepting an invitation. */
interface JoinFields {
  alarmId: IdValue;
  /** Empty when the user was invited by nobody in particular. */
  inviteUserId: IdValue;
  /** The alarm's time. */
  startTimestamp: string;
}

/** An endpoint: the fields of its request and the `message` of its successful answer. */
interface Declared<Fields, Message> {
  fields: Fields;
  message: Message;
}

/** Nothing of the answer is read; the server sends null. */
type Nothing = null;
type NoFields = Record<never, never>;

export interface EndpointCatalogue {
  // Session and the start-up report.
  userOpenApp: Declared<{ pushClientId?: string; timeZone?: string; zoneName?: string; versionName?: string }, Nothing>;
  error: Declared<{ errorMessage?: string }, Nothing>;

  // Home screen, push and ringing.
  alarmList: Declared<
    {
      pageIndex?: number;
      pageSize?: number;
      /** Alarm status codes (`AlarmStatus`), at least one. */
      statuses: readonly number[];
      /** False asks for the newest first. */
      orderByAsc?: boolean;
    },
    AlarmDto[]
  >;
  /** Empty when no invitation waits. */
  alarmInviteCheck: Declared<NoFields, InvitationDto | ''>;
  alarmParticipatorList: Declared<{ /** Participant status codes (`ParticipatorStatus`), at least one. */ statuses: readonly number[] }, PendingInvitationDto[]>;
  /** Tells the server that the alarm rings on this phone. */
  alarmParticipatorAlarming: Declared<{ alarmParticipatorId: IdValue }, Nothing>;
  commentAdd: Declared<{ content: string }, Nothing>;

  // Alarm editor.
  alarmAdd: Declared<AlarmFormFields, AlarmDto>;
  alarmUpdate: Declared<AlarmFormFields & { alarmId: IdValue }, Nothing>;
  alarmRingList: Declared<{ creatorUserId: IdValue }, RingDto[]>;
  alarmRingListOfAlarm: Declared<{ alarmId: IdValue }, RingDto[]>;
  /** Answers the new ring's id. */
  alarmRingAdd: Declared<{ name: string; url: string; /** Whole seconds, 15 to 30. */ duration: number; /** Always 1. */ source: number }, string>;
  alarmRingDelete: Declared<{ ringId: string }, Nothing>;

  // Alarm detail and participant actions.
  alarmGet: Declared<{ alarmId: IdValue }, AlarmDto>;
  alarmParticipatorJoined: Declared<JoinFields & { alarmParticipatorId: IdValue }, Nothing>;
  /** Answers the new participant's id. */
  alarmParticipatorAddFromWechat: Declared<JoinFields & { /** Always empty: the user is no participant yet. */ alarmParticipatorId: '' }, IdValue>;
  alarmParticipatorRefused: Declared<{ alarmParticipatorId: IdValue }, Nothing>;
  alarmParticipatorAnswered: Declared<{ alarmParticipatorId: IdValue }, Nothing>;
  alarmParticipatorDelayed: Declared<{ alarmParticipatorId: IdValue; delayMinutes: number }, Nothing>;
  alarmParticipatorUpdateStartTimestamp: Declared<{ alarmParticipatorId: IdValue; startTimestamp: string }, Nothing>;
  alarmCancel: Declared<{ alarmId: IdValue }, Nothing>;
  alarmParticipatorQuit: Declared<{ alarmParticipatorId: IdValue }, Nothing>;
  /**
   * Ours: skip the next occurrence of a repeating alarm, for oneself (`forEveryone` 0) while one's
   * own ring has not started, or as the creator for everyone (1) while nobody's has.
   */
  alarmParticipatorSkipNext: Declared<{ alarmParticipatorId: IdValue; forEveryone: number }, Nothing>;
  /** Ours: undo that skip until the ring (the creator's skip for everyone only by the creator). */
  alarmParticipatorSkipUndo: Declared<{ alarmParticipatorId: IdValue; forEveryone: number }, Nothing>;

  // Message board.
  /** Answers the messages after the given one (empty id and time: from the start), oldest first. */
  alarmParticipatorSignatureList: Declared<
    { alarmId: IdValue; alarmParticipatorId: IdValue; lastSignatureId: IdValue; lastSignatureTimestamp: string },
    SignatureDto[]
  >;
  /** Answers the new message's `signatureId`. */
  alarmParticipatorSignatureAdd: Declared<
    {
      content: string;
      alarmParticipatorId: IdValue;
      /** 0 text, 1 picture. */
      type: number;
      /** The app's own name of the message, the same in every repeat of its post; older apps send none. */
      localId?: string;
    },
    IdValue
  >;

  // Inviting friends and sharing.
  friendShipList: Declared<NoFields, FriendDto[]>;
  alarmParticipatorAdd: Declared<{ /** User ids joined by ",". */ userIds: string; alarmId: IdValue }, Nothing>;
  /** Answers the picture's path under the server base URL, or empty when there is none. */
  shareImageGet: Declared<{ alarmParticipatorId: IdValue }, string>;

  // Participants map.
  userLocationGet: Declared<{ alarmId: IdValue }, ParticipantPositionDto[]>;
  /** The native host's report of the phone's position while an alarm rings (see docs/server.md). */
  userLocationReport: Declared<{ alarmId: IdValue; longitude: number; latitude: number }, Nothing>;

  // Rings with the app closed: Web Push and each phone's readiness (ours).
  /** The server's VAPID public key (URL-safe Base64), to subscribe with. */
  webPushKey: Declared<NoFields, { publicKey: string }>;
  /** Keeps the phone's Web Push subscription (JSON text with `endpoint` and `keys.p256dh`, `keys.auth`) under its push client id. */
  webPushSubscribe: Declared<{ clientId: string; subscription: string }, Nothing>;
  /** Whether this phone can ring an alarm while the app is closed: `ready` "true"/"false", `reason` a `RingReadinessReason`. */
  ringReadinessReport: Declared<{ clientId: string; ready: string; reason: string }, Nothing>;

  // Sign-in (sent without a session).
  userRegisterOrLogin: Declared<
    DeviceFields & {
      /** The server takes the identity from WeChat's answer for this token, not from the fields below. */
      wechatAccessToken?: string;
      wechatUnionId?: string;
      wechatAppOpenId?: string;
      userName?: string;
      country?: string;
      province?: string;
      city?: string;
      headImageUrl?: string;
      /** 0 iOS, 1 Android. */
      osTypeId?: number;
    },
    UserRecordDto
  >;
  userLogin: Declared<DeviceFields & { userId?: string; password?: string }, UserRecordDto>;
  userRegister: Declared<DeviceFields & { userId: string; password: string }, UserRecordDto>;
}

export type EndpointName = keyof EndpointCatalogue;
/** The fields a caller gives to the endpoint. */
export type RequestOf<E extends EndpointName> = EndpointCatalogue[E]['fields'];
/** What `message` holds in a successful answer of the endpoint. */
export type MessageOf<E extends EndpointName> = EndpointCatalogue[E]['message'];

/** A successful answer. */
export interface Success<Message> {
  result: true;
  message: Message;
}
/** A refused request: `message` is a code ("ERROR_…") or a text to show the user. */
export interface Failure {
  result: false;
  message: string;
}
/** The answer envelope of the endpoint. */
export type AnswerOf<E extends EndpointName> = Success<MessageOf<E>> | Failure;

/**
 * Every endpoint name, for code that needs them at run time. The server serves each one; a name
 * outside this list is answered "ERROR_UNKNOWN_ENDPOINT".
 */
export const ENDPOINT_NAMES = Object.keys({
  userOpenApp: true,
  error: true,
  alarmList: true,
  alarmInviteCheck: true,
  alarmParticipatorList: true,
  alarmParticipatorAlarming: true,
  commentAdd: true,
  alarmAdd: true,
  alarmUpdate: true,
  alarmRingList: true,
  alarmRingListOfAlarm: true,
  alarmRingAdd: true,
  alarmRingDelete: true,
  alarmGet: true,
  alarmParticipatorJoined: true,
  alarmParticipatorAddFromWechat: true,
  alarmParticipatorRefused: true,
  alarmParticipatorAnswered: true,
  alarmParticipatorDelayed: true,
  alarmParticipatorUpdateStartTimestamp: true,
  alarmCancel: true,
  alarmParticipatorQuit: true,
  alarmParticipatorSkipNext: true,
  alarmParticipatorSkipUndo: true,
  alarmParticipatorSignatureList: true,
  alarmParticipatorSignatureAdd: true,
  friendShipList: true,
  alarmParticipatorAdd: true,
  shareImageGet: true,
  userLocationGet: true,
  userLocationReport: true,
  webPushKey: true,
  webPushSubscribe: true,
  ringReadinessReport: true,
  userRegisterOrLogin: true,
  userLogin: true,
  userRegister: true,
} satisfies Record<EndpointName, true>) as EndpointName[];
