/**
 * What the routes and the push hub need from storage. Only the repositories behind this interface
 * hold SQL, so another database (PostgreSQL) can be added without touching a route. Every method
 * is one atomic step (a change of several rows is one method, not a transaction the caller opens)
 * and may answer at once or with a promise; callers always await. All times are milliseconds since
 * the epoch.
 */
export type Awaitable<T> = T | Promise<T>;

export interface UserRecord {
  id: number;
  accountName: string | null;
  passwordHash: string | null;
  wechatUnionId: string | null;
  userName: string;
  headImageUrl: string;
}

export interface NewUser {
  accountName?: string;
  passwordHash?: string;
  wechatUnionId?: string;
  wechatOpenId?: string;
  userName: string;
  headImageUrl: string;
  country?: string;
  province?: string;
  city?: string;
}

export interface WechatProfile {
  openId: string;
  userName: string;
  headImageUrl: string;
  country: string;
  province: string;
  city: string;
}

export interface UserRepository {
  byId(id: number): Awaitable<UserRecord | undefined>;
  byAccountName(accountName: string): Awaitable<UserRecord | undefined>;
  byWechatUnionId(unionId: string): Awaitable<UserRecord | undefined>;
  /** Throws `UniqueViolation` when the account name or WeChat identity is taken. */
  insert(user: NewUser, now: number): Awaitable<UserRecord>;
  /** The user of the WeChat identity with the profile updated, created when there is none. */
  upsertWechat(unionId: string, profile: WechatProfile, now: number): Awaitable<UserRecord>;
}

export class UniqueViolation extends Error {}

export interface SessionRepository {
  /**
   * Adds a token and drops the user's oldest ones beyond `keep`; with a `phoneKey` (the phone's
   * push client id) the earlier token of that phone is dropped too.
   */
  add(userId: number, token: string, now: number, keep: number, phoneKey: string | null): Awaitable<void>;
  /** The user's tokens used (or made) since `usedSince`, newest first. */
  tokensOf(userId: number, usedSince: number): Awaitable<string[]>;
  /** Notes that the token signed a request now. */
  touch(token: string, now: number): Awaitable<void>;
}

export interface DeviceFacts {
  timeZone?: string;
  /** The phone's IANA zone name ("America/New_York"); newer phones send it beside the offset. */
  zoneName?: string;
  versionName?: string;
  deviceVendor?: string;
  osTypeId?: number;
}

export interface DeviceRepository {
  /**
   * Binds the push client id to this user only, replacing any earlier owner, records the id as
   * seen, and drops the user's least recently bound ids beyond `keepPerUser`.
   */
  bind(pushClientId: string, userId: number, facts: DeviceFacts, now: number, keepPerUser: number): Awaitable<void>;
  clientIdsOf(userId: number): Awaitable<string[]>;
  /** The client ids bound to any of these users, each once. */
  clientIdsOfMany(userIds: readonly number[]): Awaitable<string[]>;
}

export interface RepeatRule {
  timeUnit: number;
  timeValue: number;
  detail: number[];
  /**
   * The zone the alarm's time was placed in (an IANA name, or a fixed offset "+08:00" for a phone
   * that sent none); absent on alarms made before zones were kept: the creator's reported zone.
   */
  zone?: string;
  /** Seconds into the creator's day at which it rings; absent: the alarm time's time of day in `zone`. */
  wallTime?: number;
}

export interface AlarmRecord {
  id: number;
  creatorId: number;
  tip: string;
  alarmAt: number;
  createdAt: number;
  statusId: number;
  resultId: number;
  mediaTypeId: number;
  mediaUrl: string;
  albumUrls: string;
  positionTitle: string;
  positionAddress: string;
  positionLongitude: number;
  positionLatitude: number;
  repeat: RepeatRule | null;
  /** The occurrence (its alarm time) the creator skipped for everyone; another value skips nothing. */
  skipAt?: number | null;
}

export type NewAlarm = Omit<AlarmRecord, 'id' | 'statusId' | 'resultId' | 'skipAt'>;

export interface ParticipatorRecord {
  id: number;
  alarmId: number;
  userId: number;
  userName: string;
  headImageUrl: string;
  statusId: number;
  startAt: number | null;
  nextAlarmAt: number | null;
  signature: string;
  signatureAt: number | null;
  ringId: string;
  ringTypeId: number;
  disposeStatusId: number | null;
  disposeStatusValue: string | null;
  createdAt: number;
  /** The occurrence (its alarm time) the participant skips for itself; another value skips nothing. */
  skipAt?: number | null;
  /** The record's place in the order records were added in (ids are random and say nothing of it). */
  seq: number;
}

export interface NewParticipator {
  alarmId: number;
  userId: number;
  statusId: number;
  startAt: number | null;
  ringId: string;
  ringTypeId: number;
}

export interface AlarmListQuery {
  userId: number;
  statuses: number[];
  /** Own participant statuses that count as having joined. */
  joinedStatuses: number[];
  ascending: boolean;
  limit: number;
  offset: number;
}

export interface PendingInvitationRow {
  alarmId: number;
  participatorId: number;
  tip: string;
  creatorHeadImageUrl: string;
}

/** What an alarm edit changes. */
export interface AlarmEditRecord {
  alarmAt: number;
  details: Pick<NewAlarm, 'tip' | 'mediaTypeId' | 'mediaUrl' | 'albumUrls' | 'positionTitle' | 'positionAddress' | 'positionLongitude' | 'positionLatitude' | 'repeat'>;
  starts: { id: number; startAt: number | null }[];
  ring: { participatorId: number; ringId: string; ringTypeId: number };
}

export interface AlarmRepository {
  /** Stores a new alarm together with its creator's participant record. */
  create(alarm: NewAlarm, creator: Omit<NewParticipator, 'alarmId'>, now: number): Awaitable<AlarmRecord>;
  byId(id: number): Awaitable<AlarmRecord | undefined>;
  byIds(ids: number[]): Awaitable<AlarmRecord[]>;
  /**
   * A number that changes whenever anything the user's alarm answers show changes (the user's
   * alarms, their participants, names, pictures and ring names); the database keeps it.
   */
  answerVersion(userId: number): Awaitable<number>;
  setStatus(id: number, statusId: number, resultId?: number): Awaitable<void>;
  list(query: AlarmListQuery): Awaitable<AlarmRecord[]>;
  addParticipator(participator: NewParticipator, now: number): Awaitable<ParticipatorRecord>;
  /**
   * Stores an edit in one transaction: the alarm's time and alarm-wide fields, the participants'
   * new starts and the editor's ring, and marks the alarm due at once (the lifecycle looks at it
   * again); only when the alarm's status and its participants' statuses are still those the edit
   * was planned from (`expected`). False, with nothing changed, when they were not.
   */
  applyEdit(alarmId: number, expected: { alarmStatusId: number; participatorStatuses: [number, number][] }, edit: AlarmEditRecord): Awaitable<boolean>;
  /** The creator's pending (status 0) repeating alarms. */
  pendingRepeatsOf(creatorId: number): Awaitable<AlarmRecord[]>;
  /**
   * Moves a pending alarm from `from` to `to`, every set start by the same amount, and notes the
   * zone its time is now placed in; only while it is still pending at `from` (false otherwise).
   */
  moveOccurrence(alarmId: number, from: number, to: number, zone: string): Awaitable<boolean>;
  /** Participants of each alarm, each list in participant-record order. */
  participatorsOf(alarmIds: number[]): Awaitable<Map<number, ParticipatorRecord[]>>;
  participatorOf(alarmId: number, userId: number): Awaitable<ParticipatorRecord | undefined>;
  /** The user's own records with these statuses on alarms not yet due, oldest first. */
  pendingInvitations(userId: number, statuses: number[]): Awaitable<PendingInvitationRow[]>;
}

export interface WechatInvitation {
  id: number;
  alarmId: number;
  inviteUserId: number;
  userId: number;
}

export interface InvitationRepository {
  add(invitation: Omit<WechatInvitation, 'id'>, now: number): Awaitable<WechatInvitation>;
  /** Whether the user holds an invitation to the alarm, handed over or not. */
  holds(userId: number, alarmId: number): Awaitable<boolean>;
  /** Whether the user holds an invitation to the alarm not yet handed over. */
  waiting(userId: number, alarmId: number): Awaitable<boolean>;
  /** The oldest invitation not yet handed over, marked as handed over in the same step. */
  takeNext(userId: number, now: number): Awaitable<WechatInvitation | undefined>;
}

/** A recorded ring's file as uploaded: its stored name, its uploader and its length by its frames. */
export interface RingUpload {
  name: string;
  userId: number;
  durationMs: number;
  createdAt: number;
}

export interface RecordedRingRecord {
  id: string;
  userId: number;
  /** The creator's display name. */
  userName: string;
  name: string;
  /** The file's address as stored (a path of this server). */
  url: string;
  durationMs: number;
  createdAt: number;
  /** When the owner deleted it (hidden from the lists, still heard where in use); null while kept. */
  deletedAt: number | null;
}

export interface NewRecordedRing {
  id: string;
  userId: number;
  name: string;
  url: string;
  durationMs: number;
  uploadName: string;
}

export type RingAddResult = { ok: true; ring: RecordedRingRecord } | { ok: false; reason: 'cap' | 'registered' | 'idTaken' };

export interface RingRepository {
  /** Names of the recorded rings among the ids (deleted ones still in use too). */
  recordedRingNames(ringIds: string[]): Awaitable<Map<string, string>>;
  addUpload(upload: RingUpload): Awaitable<void>;
  upload(name: string): Awaitable<RingUpload | undefined>;
  /**
   * Registers an upload as a ring in one step, unless the user already keeps `cap` rings (deleted
   * ones not counted), the upload is registered already (deleted or not), or the id is taken.
   */
  add(ring: NewRecordedRing, cap: number, now: number): Awaitable<RingAddResult>;
  /** A ring by id, deleted or not. */
  byId(id: string): Awaitable<RecordedRingRecord | undefined>;
  /** The user's rings not deleted, oldest first. */
  ofUser(userId: number): Awaitable<RecordedRingRecord[]>;
  /**
   * The rings not deleted that participants of the alarm ring with (a chosen ring, participants
   * who refused or quit not counted), each once, in the order of the first participant holding it.
   */
  inUseOn(alarmId: number): Awaitable<RecordedRingRecord[]>;
  /** Hides the owner's ring from the lists; false when it is no ring of the user's or already deleted. */
  markDeleted(id: string, userId: number, now: number): Awaitable<boolean>;
  /**
   * Removes the deleted rings that no live alarm (pending, ringing or finished) rings with any
   * more, and the uploads never registered that were made before `unregisteredBefore`, in one
   * step; answers the stored names of their files, for the caller to remove.
   */
  sweep(unregisteredBefore: number): Awaitable<string[]>;
}

export interface StoredPush {
  id: number;
  clientId: string;
  body: string;
}

export interface PushRepository {
  /** Records the client id as seen now, and forgets ids not seen since `forgetBefore`. */
  registerClient(clientId: string, now: number, forgetBefore: number): Awaitable<void>;
  /** Whether the id was handed out and seen since `seenSince`. */
  knowsClient(clientId: string, seenSince: number): Awaitable<boolean>;
  enqueue(clientId: string, body: string, now: number): Awaitable<number>;
  /** Stores one message for each client id in one step; the ids in the same order. */
  enqueueMany(clientIds: string[], body: string, now: number): Awaitable<number[]>;
  /**
   * Moves the binding and the waiting messages of `from` to `to` (a phone that was handed a new
   * id); false when `from` is bound to nobody.
   */
  moveClient(from: string, to: string, now: number): Awaitable<boolean>;
  /** Messages of the client newer than `since`, oldest first. */
  pending(clientId: string, since: number): Awaitable<StoredPush[]>;
  /** Messages of any of these clients newer than `since`, oldest first. */
  pendingOfMany(clientIds: readonly string[], since: number): Awaitable<StoredPush[]>;
  /** Drops a message of this client; false when there is none (acked twice, or another's id). */
  acknowledge(clientId: string, id: number): Awaitable<boolean>;
  /** The stored body of a message of this client, while it is not acknowledged. */
  bodyOf(clientId: string, id: number): Awaitable<string | undefined>;
  /** `bodyOf` for several messages at once, in the order given. */
  bodiesOf(messages: readonly { clientId: string; id: number }[]): Awaitable<(string | undefined)[]>;
  /** Drops several acknowledged messages in one step (each only of its own client). */
  acknowledgeMany(messages: readonly { clientId: string; id: number }[]): Awaitable<void>;
  dropOlderThan(time: number): Awaitable<void>;
}

/** A Web Push subscription as the phone's browser made it, kept per push client id of ours. */
export interface WebPushSubscriptionRecord {
  clientId: string;
  /** The push service's https address for this subscription. */
  endpoint: string;
  /** The browser's P-256 public key and authentication secret (URL-safe Base64). */
  p256dh: string;
  auth: string;
}

/** What one phone of a user last said about ringing while the app is closed. */
export interface PhoneReadinessRecord {
  userId: number;
  clientId: string;
  ready: boolean;
  reason: string;
  /** The phone rings by Web Push (it subscribed once), so it is ready only while subscribed. */
  webPush: boolean;
  subscribed: boolean;
  reportedAt: number;
  /** The phone's last sign of life: its latest report, or signed request of a session signed in with its client id (noted once a minute). */
  seenAt: number;
}

export interface WebPushRepository {
  /**
   * Keeps the subscription for its client id, replacing that phone's earlier one (an endpoint
   * another client id held moves to this one), and notes the phone as ringing by Web Push.
   */
  subscribe(subscription: WebPushSubscriptionRecord, now: number): Awaitable<void>;
  /** The subscriptions of the client ids bound to the user. */
  subscriptionsOf(userId: number): Awaitable<WebPushSubscriptionRecord[]>;
  /** The subscriptions of the client ids bound to any of these users, with whose each is. */
  subscriptionsOfMany(userIds: readonly number[]): Awaitable<(WebPushSubscriptionRecord & { userId: number })[]>;
  /** Drops the subscription with this endpoint (the push service no longer knows it). */
  remove(endpoint: string): Awaitable<void>;
  reportReadiness(clientId: string, ready: boolean, reason: string, now: number): Awaitable<void>;
  /** The reports of the phones bound to these users (phones that never reported are absent). */
  readinessOf(userIds: number[]): Awaitable<PhoneReadinessRecord[]>;
  /** Drops subscriptions and reports of client ids bound to nobody any more. */
  dropUnbound(): Awaitable<void>;
}

/** How many rows are kept: the newest per user (anonymous ones count as one user) and in all. */
export interface Caps {
  perUser: number;
  total: number;
}

export interface ReportRepository {
  /** Keeps the report and drops the oldest beyond the caps. */
  addError(userId: number | null, message: string, now: number, caps: Caps): Awaitable<void>;
  addComment(userId: number, content: string, now: number, caps: Caps): Awaitable<void>;
  commentCount(): Awaitable<number>;
  errorCount(): Awaitable<number>;
  latestErrors(limit: number): Awaitable<{ userId: number | null; message: string }[]>;
  latestComments(limit: number): Awaitable<{ userId: number; content: string }[]>;
}

/** A changing request, as the exact-repeat store knows it: who sent it, where, and its body's hash. */
export interface ReplayKey {
  caller: string;
  endpoint: string;
  bodyHash: string;
}

/**
 * What a changing request finds when it asks to run: it holds the claim now (and must `finish` or
 * `release` it, naming `startedAt`), the first answer is stored, or another request holds a claim
 * that is still running (on this process or another).
 */
export type ReplayClaim =
  | { state: 'claimed'; startedAt: number }
  | { state: 'answered'; answer: string }
  | { state: 'running'; startedAt: number };

export interface ReplayBounds {
  /** A stored answer from before this is past its window: a new run claims the key. */
  answeredSince: number;
  /** A claim started before this is taken over (the process running it died). */
  staleBefore: number;
}

/**
 * The exact-repeat store, shared by every process on the database: one row per key, a claim
 * (running, with its start) until the first run's answer is stored in it.
 */
export interface ReplayRepository {
  /**
   * Claims the key at `now` when no row holds it, or takes over a stale claim or an answer past
   * its window; of requests claiming at once (on any process), exactly one gets `claimed`.
   */
  claim(key: ReplayKey, now: number, bounds: ReplayBounds): Awaitable<ReplayClaim>;
  /** Stores the answer in the claim started at `startedAt`; false when that claim was taken over meanwhile. */
  finish(key: ReplayKey, startedAt: number, answer: string): Awaitable<boolean>;
  /** Drops the claim started at `startedAt`, so the next request runs afresh; a claim taken over stays. */
  release(key: ReplayKey, startedAt: number): Awaitable<void>;
  /** Drops claims and answers that started before `time`. */
  dropOlderThan(time: number): Awaitable<void>;
  count(): Awaitable<number>;
}

/** Failures within a span: how many, and the time of the latest (0 when none). */
export interface FailureCount {
  count: number;
  last: number;
}

export interface LoginFailureStats {
  /** Failures of this account from this address. */
  pair: FailureCount;
  /** Failures of this account from any address. */
  account: FailureCount;
  /** Distinct accounts that failed from this address (`count`), and its latest failure. */
  address: FailureCount;
}

export interface LoginFailureRepository {
  /** Records a failure; the address's oldest beyond `FAILURES_KEPT_PER_ADDRESS` go. */
  add(account: string, address: string, at: number): Awaitable<void>;
  stats(account: string, address: string, since: number): Awaitable<LoginFailureStats>;
  /** Forgets the failures of the account from this address (after a success from it). */
  clearPair(account: string, address: string): Awaitable<void>;
  /** Drops failures older than the time, and the oldest beyond `FAILURES_KEPT_IN_ALL`. */
  dropOlderThan(time: number): Awaitable<void>;
}

/** Failure rows kept per caller address within the window: the oldest beyond go at each failure. */
export const FAILURES_KEPT_PER_ADDRESS = 200;
/** Failure rows kept in all; the oldest beyond go at each maintenance run. */
export const FAILURES_KEPT_IN_ALL = 100_000;

export interface StoredUpload {
  name: string;
  userId: number;
  /** 'media': a video, poster or board picture (swept when unused); 'ring': a recorded ring's file. */
  kind: 'media' | 'ring';
  size: number;
  createdAt: number;
}

/** What each account and address has made, for the quotas, and the uploads nothing uses. */
export interface UsageRepository {
  /**
   * Takes the upload request signed over the phone's `time` once: false when the user's request
   * of that time was taken before, or when it is more than `windowMs` older than the user's newest.
   */
  takeUploadTicket(userId: number, time: number, windowMs: number): Awaitable<boolean>;
  addUpload(upload: StoredUpload): Awaitable<void>;
  /** Bytes the user uploaded since the time (rings included). */
  uploadedBytesSince(userId: number, since: number): Awaitable<number>;
  /**
   * Media uploads made before `before` that no alarm (video, poster) or message (picture) names,
   * at most `limit`; the ones found in use are noted and not looked at again.
   */
  unusedUploads(before: number, limit: number): Awaitable<string[]>;
  /** Forgets an upload's record (its file is removed by the caller). */
  removeUpload(name: string): Awaitable<void>;
  /**
   * Records a media upload found stored without a record (kept before uploads were recorded), as
   * made at `createdAt` by nobody known (user 0), so the sweep looks at it as at any other. A name
   * already recorded is left as it is.
   */
  adoptUpload(name: string, size: number, createdAt: number): Awaitable<void>;
  /** Drops ring upload records older than the time (they count for the quota only). */
  dropRingUploadsBefore(time: number): Awaitable<void>;
  addSignUp(address: string, at: number): Awaitable<void>;
  signUpsSince(address: string, since: number): Awaitable<number>;
  dropSignUpsBefore(time: number): Awaitable<void>;
  /** Alarms the user made since the time (history copies not counted). */
  alarmsMadeSince(userId: number, since: number): Awaitable<number>;
}

export interface SecretRepository {
  /** The secret of this name, made with `make` and stored at the first call. */
  getOrCreate(name: string, make: () => Buffer): Awaitable<Buffer>;
}

export interface StoredPicture {
  contentType: string;
  data: Buffer;
}

export interface PictureRepository {
  put(id: string, picture: StoredPicture, now: number): Awaitable<void>;
  get(id: string): Awaitable<StoredPicture | undefined>;
  /** Drops pictures no user shows any more (users hold them as `pathPrefix` + id). */
  dropUnused(pathPrefix: string): Awaitable<void>;
}

export interface WechatTokenRepository {
  add(tokenHash: string, unionId: string, openId: string, expiresAt: number, now: number): Awaitable<void>;
  find(tokenHash: string): Awaitable<{ unionId: string; openId: string; expiresAt: number } | undefined>;
  dropExpired(now: number): Awaitable<void>;
}

/** An alarm with what the lifecycle rules read of it and its participants. */
export interface LifecycleRow {
  alarm: AlarmRecord & { finishedAt: number | null };
  participants: (ParticipatorRecord & { ringStartedAt: number | null; aliveAt: number | null; recordedRingUrl: string | null })[];
}

export interface LifecycleChangeRecord {
  alarm: Partial<Pick<AlarmRecord, 'statusId' | 'resultId' | 'alarmAt'>> & { finishedAt?: number | null; skipAt?: number | null; repeatZone?: string };
  participants: ({ id: number } & Partial<{ statusId: number; startAt: number | null; nextAlarmAt: number | null; ringStartedAt: number | null; aliveAt: number | null; skipAt: number | null }>)[];
  /** Keep a copy of the alarm and its participants as they are before the change (new id, history status). */
  freezeCopy: boolean;
  /**
   * Push messages the change causes, stored in the same transaction for every push client id of
   * each user (or, with `clientId`, for that one only while it is still the user's): a step is
   * never stored without its messages, nor its messages without the step.
   */
  pushes?: { userId: number; clientId?: string; body: string; at: number }[];
}

/** One alarm's change for `applyMany`: the arguments of `apply`. */
export interface LifecycleStepRecord {
  alarmId: number;
  expected: { alarmStatusId: number; participatorStatuses: [number, number][] };
  change: LifecycleChangeRecord;
  nextDueAt: number | null;
}

export interface LifecycleRepository {
  load(alarmId: number): Awaitable<LifecycleRow | undefined>;
  /**
   * Applies the change and stores the alarm's next due moment (null: none) in one transaction,
   * only when the alarm's status and its participants' statuses are still those the change was
   * computed from (`expected`); false when they were not (a concurrent change won).
   */
  apply(alarmId: number, expected: { alarmStatusId: number; participatorStatuses: [number, number][] }, change: LifecycleChangeRecord, nextDueAt: number | null): Awaitable<boolean>;
  setDue(alarmId: number, dueAt: number | null): Awaitable<void>;
  /** The earliest due moment, if any. */
  nextDue(): Awaitable<{ alarmId: number; dueAt: number } | undefined>;
  /**
   * With several server processes on one database: the earliest alarm due by `now` that no other
   * process holds, held by this one until `release` (or until this process's connection ends, so
   * a process that dies mid-step leaves it to the others); undefined when there is none.
   */
  claimDue?(now: number): Promise<{ alarmId: number; release(): Promise<void> } | undefined>;
  /**
   * Up to `limit` alarms due by `now`, earliest first, held for this process until `release` as
   * `claimDue` holds one (alarms another process holds are passed over, so processes take
   * disjoint batches); with one process, simply the earliest due.
   */
  claimDueBatch(now: number, limit: number): Promise<{ alarmIds: number[]; release(): Promise<void> }>;
  /** The alarms of `alarmIds` that exist, in no particular order. */
  loadMany(alarmIds: readonly number[]): Awaitable<LifecycleRow[]>;
  /** `apply` of each step, all in one transaction; each answers as `apply` would. */
  applyMany(steps: readonly LifecycleStepRecord[]): Awaitable<boolean[]>;
  /** `setDue` of each alarm, in one transaction. */
  setDueMany(dues: readonly (readonly [alarmId: number, dueAt: number | null])[]): Awaitable<void>;
  /** `markAlive` of each participator, in one transaction. */
  markAliveMany(participatorIds: readonly number[], now: number): Awaitable<void>;
  /**
   * Whether a read of the alarm by the user has nothing to do: no alarm is due by `now`, this one
   * has no step due by `horizon`, and the user is not ringing in it (so no sign of life to note).
   */
  readIsQuiet(alarmId: number, userId: number, now: number, horizon: number): Awaitable<boolean>;
  markAlive(participatorId: number, now: number): Awaitable<void>;
  /** The time zone text the user's phone last reported (empty when none). */
  timeZoneOf(userId: number): Awaitable<string>;
  /** The user's push client ids with the time zone text each phone last reported, by client id. */
  phonesOf(userId: number): Awaitable<{ clientId: string; timeZone: string }[]>;
  /** The time zone text and the IANA zone name (each empty when none) of the user's phone that reported last. */
  reportedZoneOf(userId: number): Awaitable<{ timeZone: string; zoneName: string }>;
  /** The user a push client id is bound to. */
  userOfClient(clientId: string): Awaitable<number | undefined>;
  participatorById(id: number): Awaitable<{ id: number; alarmId: number; userId: number } | undefined>;
}

export interface SignatureRecord {
  id: number;
  alarmId: number;
  userId: number;
  userName: string;
  headImageUrl: string;
  typeId: number;
  content: string;
  createdAt: number;
}

export interface NewSignature {
  alarmId: number;
  userId: number;
  typeId: number;
  content: string;
  /** The author's participant record, whose latest message becomes `participatorText`. */
  participatorId: number;
  participatorText: string;
}

export interface SignatureRepository {
  /** Stores the message and notes it as its author's latest in one step; answers its id. */
  add(signature: NewSignature, now: number): Awaitable<number>;
  /** A participant record by its id (whose board it opens). */
  participatorById(id: number): Awaitable<{ id: number; alarmId: number; userId: number; statusId: number } | undefined>;
  /** Up to `limit` messages of the alarm with ids above `afterId`, oldest first. */
  after(alarmId: number, afterId: number, limit: number): Awaitable<SignatureRecord[]>;
}

export interface FriendRecord {
  userId: number;
  userName: string;
  headImageUrl: string;
}

export interface FriendshipRepository {
  /** Makes the two users friends both ways (nothing when they are already, or are one user). */
  befriend(a: number, b: number, now: number): Awaitable<void>;
  /** The user's friends in the order they became friends. */
  list(userId: number): Awaitable<FriendRecord[]>;
  /** Those of `others` who are friends of the user. */
  friendsAmong(userId: number, others: number[]): Awaitable<Set<number>>;
  /**
   * Adds a participant record for each user without one on the alarm, noting the inviter, in one
   * step; answers the users added.
   */
  invite(alarmId: number, inviterId: number, userIds: number[], template: Omit<NewParticipator, 'alarmId' | 'userId'>, now: number): Awaitable<number[]>;
  /** Who invited the participant through the friend chooser, if anybody. */
  inviterOf(participatorId: number): Awaitable<number | undefined>;
}

export interface StoredPosition {
  userId: number;
  longitude: number;
  latitude: number;
  reportedAt: number;
}

export interface PositionRepository {
  /** Keeps the participant's latest position for the alarm (one per participant and alarm). */
  save(alarmId: number, userId: number, longitude: number, latitude: number, now: number): Awaitable<void>;
  ofAlarm(alarmId: number): Awaitable<StoredPosition[]>;
  dropAlarm(alarmId: number): Awaitable<void>;
}

/**
 * Where several server processes share one database: tells this process of every push message any
 * process stores, after it is committed, so the process holding the phone's socket delivers it.
 */
export interface PushFeed {
  /**
   * Calls the listener with the client id of each stored message (or moved batch), and with null
   * when announcements may have been missed (a dropped connection); resolves once listening.
   */
  listen(listener: (clientId: string | null) => void): Promise<void>;
}

/** Where several server processes share one database: tells this process when any process stores a due moment. */
export interface DueFeed {
  /** Calls the listener after each commit that stored due moments (and after a dropped connection); resolves once listening. */
  listenDue(listener: () => void): Promise<void>;
  /**
   * A count that grows whenever the due moments may have changed: a due notification heard (or
   * possibly missed, when the listening connection was dropped) or any write of this process.
   * While it stands still, the earliest due moment read last is still the earliest.
   */
  changes(): number;
}

export interface DataLayer {
  lifecycle: LifecycleRepository;
  users: UserRepository;
  sessions: SessionRepository;
  devices: DeviceRepository;
  alarms: AlarmRepository;
  invitations: InvitationRepository;
  rings: RingRepository;
  push: PushRepository;
  reports: ReportRepository;
  replays: ReplayRepository;
  loginFailures: LoginFailureRepository;
  wechatTokens: WechatTokenRepository;
  secrets: SecretRepository;
  pictures: PictureRepository;
  signatures: SignatureRepository;
  friendships: FriendshipRepository;
  positions: PositionRepository;
  webPush: WebPushRepository;
  usage: UsageRepository;
  /** Present when other processes may store messages for phones connected here. */
  pushFeed?: PushFeed;
  /** Present when other processes may change the due moments this process arms its timer for. */
  dueFeed?: DueFeed;
  close(): Awaitable<void>;
}
