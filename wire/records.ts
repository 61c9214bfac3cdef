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
  /** Absent for a one-off alarm. */
  alarmRepeatDto?: AlarmRepeatDto | null;
  /** Every participant, the creator first. */
  alarmParticipatorDtos: AlarmParticipatorDto<IdType>[];
}
