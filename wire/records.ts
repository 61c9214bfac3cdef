/**
 * The alarm records as the server sends them. All times are server time texts
 * ("yyyy-MM-dd hh:mm:ss" in UTC+8). `IdType` is how ids are typed: the server writes numbers; the
 * app accepts numbers or texts and compares them by value.
 */

export interface AlarmRepeatDto {
  /** 3 day, 4 week, 5 month, 6 year (`TimeUnit`). */
  timeUnitId: number;
  timeValue: number;
  /** JSON text of a list of integers, "[]" when empty. */
  detail: string;
}

export interface AlarmParticipatorDto<IdType = number | string> {
  participatorId: IdType;
  userId: IdType;
  userName: string;
  headImageUrl: string;
  /** `ParticipatorStatus` */
  statusId: number;
  /** When this participant's ring starts; empty means on time. */
  startTimestamp: string;
  /** When the alarm rings again after a delay (status 3). */
  nextAlarmTimestamp: string;
  /** Latest message-board message ("<br/>" for line breaks, "[图片]" for a picture). */
  signature: string;
  signatureTimestamp: string;
  ringId: string;
  /** `RingType` */
  ringTypeId: number;
  ringName: string;
  /** `DisposeStatus`, or null while the participant has given no task state. */
  disposeStatusId: number | null;
  disposeStatusValue: string | null;
  /**
   * Whether one of the participant's phones said it can ring this alarm with the app closed
   * (detail answers only, for joined participants of an alarm not yet over; absent while none of
   * the participant's phones has said).
   */
  ringReady?: boolean;
  /** Why not, when `ringReady` is false (`RingReadinessReason`, or "offline"). */
  ringReadyReason?: string;
  /**
   * Added by us: the alarm time of the occurrence this participant skips for itself (it does not
   * ring for it), "" when none. Older servers leave it out.
   */
  skipTimestamp?: string;
}

export interface AlarmDto<IdType = number | string> {
  alarmId: IdType;
  /** The creator. */
  userId: IdType;
  userName: string;
  tip: string;
  alarmTimestamp: string;
  createTimestamp: string;
  /** `AlarmStatus` */
  statusId: number;
  /** For a finished alarm: 0 when somebody didn't answer. */
  resultId: number;
  /** `MediaType` */
  mediaTypeId: number;
  mediaUrl: string;
  /** The alarm has a place exactly when this is not empty. */
  positionTitle: string;
  positionAddress: string;
  positionLongitude: number;
  positionLatitude: number;
  /**
   * Added by us: the alarm time of the occurrence the creator skipped for everyone, "" when none.
   * Older servers leave it out.
   */
  skipTimestamp?: string;
  /** Absent for a one-off alarm. */
  alarmRepeatDto?: AlarmRepeatDto | null;
  /**
   * True for a working-day or day-off rule whose coming days fall in a year without an official
   * holiday schedule: its days off are estimated and the weekend days worked in lieu unknown.
   * Absent otherwise (and from older servers).
   */
  calendarProvisional?: boolean;
  /** Every participant, the creator first. */
  alarmParticipatorDtos: AlarmParticipatorDto<IdType>[];
}

/** The session a sign-in answers with (`userRegisterOrLogin`, `userLogin`, `userRegister`). */
export interface UserRecordDto {
  userId: string;
  token: string;
  userName: string;
  headImageUrl: string;
}

/** A WeChat invitation waiting for the user (`alarmInviteCheck`). */
export interface InvitationDto<IdType = number | string> {
  alarmId: IdType;
  inviteUserId: IdType;
}

/** An invitation the user has not accepted yet (element of the `alarmParticipatorList` answer). */
export interface PendingInvitationDto<IdType = number | string> {
  alarmId: IdType;
  participatorId: IdType;
  tip: string;
  creatorHeadImageUrl: string;
}

/** A ring a user recorded (elements of `alarmRingList` and `alarmRingListOfAlarm`). */
export interface RingDto<IdType = number | string> {
  /** Used as an alarm's `ringId` with `ringTypeId` 1. */
  ringId: string;
  name: string;
  /** The remote audio file. */
  url: string;
  /** The creator. */
  userId: IdType;
  userName: string;
}

/** A message of an alarm's message board (elements of `alarmParticipatorSignatureList`). */
export interface SignatureDto<IdType = number | string> {
  signatureId: IdType;
  createTimestamp: string;
  /** The author. */
  userId: IdType;
  userName: string;
  userHeadImageUrl: string;
  /** 1 a picture; any other value a text (the app sends 0). */
  typeId: number;
  /**
   * The text with line breaks as "<br/>"; for a picture the JSON text of a record with `src`,
   * `width` and `height`, in that order.
   */
  content: string;
}

/** A friend of the user (elements of `friendShipList`). */
export interface FriendDto<IdType = number | string> {
  userId: IdType;
  userName: string;
  headImageUrl: string;
}

/**
 * A participant's last known position (elements of `userLocationGet`), in BD-09 degrees. The
 * longitude also carries the state: above 0 (and not 4.9e-324) a position; -1 out of reach of the
 * location service; 4.9e-324 the participant refused access; any other value of 0 or less no
 * position yet.
 */
export interface ParticipantPositionDto<IdType = number | string> {
  userId: IdType;
  userName: string;
  longitude: number;
  latitude: number;
  headImageUrl: string;
}
