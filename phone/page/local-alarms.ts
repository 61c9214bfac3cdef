/**
 * The native host's local alarms, as the phone plays them: the host keeps its own schedule of the
 * signed-in user's joined alarms, so an alarm rings even when the push never arrives (the phone
 * is offline at the due time, or the app is in the background). It reads the alarms from the
 * server with the session the app left in the persistent store (on iOS the session the app
 * mirrors into the user defaults): at start, on each local alarm sync broadcast (Android), and
 * when the mirrored session changes (iOS). When one comes due while the app is in the
 * background, it opens the ringing screen `alarm` full screen (Android) or shows a notification
 * that opens it (iOS). With the app in the foreground it leaves the ring to the push.
 */
import { encodeForm, formPairs, sign, type Field } from '../../wire/signature';
import { AlarmStatus, ParticipatorStatus } from '../../wire/codes';

/** A server time text ("yyyy-MM-dd hh:mm:ss", UTC+8) as an instant; null when it is none. */
export function instantOfServerTime(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s] = match.map(Number);
  return Date.UTC(y, mo - 1, d, h - 8, mi, s);
}

/** One ring of the schedule: when, and what the ringing screen is opened with. */
export interface LocalAlarm {
  alarmId: string;
  alarmParticipatorId: string;
  at: number;
  /** The alarm's video, when it has one (Android passes it as an extra). */
  mediaUrl: string;
  tip: string;
}

interface AlarmRecordLike {
  alarmId?: unknown;
  statusId?: unknown;
  tip?: unknown;
  alarmTimestamp?: unknown;
  mediaTypeId?: unknown;
  mediaUrl?: unknown;
  skipTimestamp?: unknown;
  alarmParticipatorDtos?: unknown;
}

interface ParticipantLike {
  participatorId?: unknown;
  userId?: unknown;
  statusId?: unknown;
  startTimestamp?: unknown;
  nextAlarmTimestamp?: unknown;
  skipTimestamp?: unknown;
}

const idText = (value: unknown) => (typeof value === 'number' || typeof value === 'string' ? String(value) : '');

/**
 * The user's next own ring of each alarm in an `alarmList` answer: a joined participant rings
 * at its start time (the alarm's time when it has none), a delayed one at its next ring. Alarms
 * that are neither pending nor ringing, an occurrence the user (or the creator for everyone)
 * skips, and records the host cannot read, are left out.
 */
export function localAlarmsOf(alarms: unknown, userId: string): LocalAlarm[] {
  if (!Array.isArray(alarms)) return [];
  const schedule: LocalAlarm[] = [];
  for (const alarm of alarms as AlarmRecordLike[]) {
    if (typeof alarm !== 'object' || alarm === null) continue;
    const status = Number(alarm.statusId);
    if (status !== AlarmStatus.PENDING && status !== AlarmStatus.RINGING) continue;
    const participants = Array.isArray(alarm.alarmParticipatorDtos) ? (alarm.alarmParticipatorDtos as ParticipantLike[]) : [];
    const own = participants.find((p) => typeof p === 'object' && p !== null && idText(p.userId) === userId);
    if (!own) continue;
    const ownStatus = Number(own.statusId);
    const skipped = [own.skipTimestamp, alarm.skipTimestamp].some((text) => typeof text === 'string' && text !== '');
    let at: number | null = null;
    if (ownStatus === ParticipatorStatus.JOINED && skipped) continue;
    if (ownStatus === ParticipatorStatus.JOINED) at = instantOfServerTime(own.startTimestamp) ?? instantOfServerTime(alarm.alarmTimestamp);
    else if (ownStatus === ParticipatorStatus.DELAYED) at = instantOfServerTime(own.nextAlarmTimestamp);
    if (at === null) continue;
    schedule.push({
      alarmId: idText(alarm.alarmId),
      alarmParticipatorId: idText(own.participatorId),
      at,
      mediaUrl: Number(alarm.mediaTypeId) === 2 && typeof alarm.mediaUrl === 'string' ? alarm.mediaUrl : '',
      tip: typeof alarm.tip === 'string' ? alarm.tip : '',
    });
  }
  return schedule;
}

export interface Session {
  userId: string;
  token: string;
}

/** What the local alarms need of their phone. */
export interface LocalAlarmHost {
  os(): 'Android' | 'iOS';
  /** The session the host can read: the persistent store (Android) or the user defaults (iOS). */
  session(): Session | null;
  isForeground(): boolean;
  now(): number;
  setTimer(callback: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  /** Posts a signed form to an endpoint of the server; resolves with the parsed answer. */
  post(endpoint: string, body: string): Promise<unknown>;
  /** Android: the ringing screen full screen, as a screen of its own. */
  openRinging(extras: Record<string, string>): void;
  /** iOS: a notification whose tap opens the ringing screen. */
  notify(title: string, onOpen: () => void): void;
  log(text: string): void;
}

/** The longest a timer waits at once; a later ring is reached by arming again. */
const LONGEST_WAIT_MS = 2 ** 31 - 1;

/** The signed `alarmList` request of the user's current alarms (the same signature as the app's). */
export function alarmListBody(session: Session, sha1Hex: (text: string) => string): string {
  const fields: Field[] = [
    ['statuses', [AlarmStatus.PENDING, AlarmStatus.RINGING]],
    ['pageIndex', 1],
    ['pageSize', 50],
    ['userId', session.userId],
  ];
  const pairs = formPairs(fields);
  pairs.push(['sign', sign(pairs.map(([, value]) => value), session.token, sha1Hex)]);
  return encodeForm(pairs);
}

export class LocalAlarms {
  private schedule: LocalAlarm[] = [];
  private timer: unknown = null;
  /** Rings already opened, so a re-read does not ring the same moment twice. */
  private readonly rung = new Set<string>();
  private reading = 0;
  /** Whether the schedule was read for the signed-in user (so a ring of theirs is set). */
  private read = false;
  private readingNow: Promise<void> = Promise.resolve();

  constructor(
    private readonly host: LocalAlarmHost,
    private readonly sha1Hex: (text: string) => string,
  ) {}

  /** The alarms the host would ring, soonest first. */
  pending(): readonly LocalAlarm[] {
    return this.schedule;
  }

  /** Whether the schedule is set: read for the signed-in user, once a read under way has ended. */
  async isSet(): Promise<boolean> {
    await this.readingNow;
    return this.read;
  }

  /** Reads the schedule again (start, the sync broadcast, a new mirrored session). */
  sync(): Promise<void> {
    const reading = this.readSchedule();
    this.readingNow = reading.catch(() => undefined);
    return reading;
  }

  private async readSchedule(): Promise<void> {
    const reading = ++this.reading;
    const session = this.host.session();
    if (!session) {
      this.read = false;
      this.replace([]);
      return;
    }
    let answer: unknown;
    try {
      answer = await this.host.post('alarmList', alarmListBody(session, this.sha1Hex));
    } catch (error) {
      // Offline: the schedule read last time still rings.
      this.host.log(`local alarms: could not read the alarms (${String(error)}); the last schedule stays`);
      return;
    }
    if (reading !== this.reading) return;
    const envelope = answer as { result?: unknown; message?: unknown } | null;
    if (!envelope || envelope.result !== true) {
      this.host.log('local alarms: the server refused the alarm list; the last schedule stays');
      return;
    }
    this.read = true;
    this.replace(localAlarmsOf(envelope.message, session.userId));
  }

  stop(): void {
    if (this.timer !== null) this.host.clearTimer(this.timer);
    this.timer = null;
  }

  private replace(schedule: LocalAlarm[]): void {
    const now = this.host.now();
    this.schedule = schedule.filter((alarm) => alarm.at > now && !this.rung.has(this.key(alarm))).sort((a, b) => a.at - b.at);
    this.host.log(`local alarms: ${this.schedule.length} scheduled`);
    this.arm();
  }

  private key(alarm: LocalAlarm): string {
    return `${alarm.alarmId}@${alarm.at}`;
  }

  private arm(): void {
    this.stop();
    const next = this.schedule[0];
    if (!next) return;
    const wait = Math.min(LONGEST_WAIT_MS, Math.max(0, next.at - this.host.now()));
    this.timer = this.host.setTimer(() => {
      this.timer = null;
      this.due();
    }, wait);
  }

  private due(): void {
    const now = this.host.now();
    while (this.schedule.length > 0 && this.schedule[0].at <= now) {
      const alarm = this.schedule.shift()!;
      this.rung.add(this.key(alarm));
      this.ring(alarm);
    }
    this.arm();
  }

  private ring(alarm: LocalAlarm): void {
    if (this.host.isForeground()) {
      this.host.log(`local alarm ${alarm.alarmId} is due; the app is in the foreground, so the push rings it`);
      return;
    }
    const extras: Record<string, string> = { alarmId: alarm.alarmId, alarmParticipatorId: alarm.alarmParticipatorId };
    if (this.host.os() === 'Android') {
      this.host.log(`local alarm ${alarm.alarmId} is due: the ringing screen opens full screen`);
      this.host.openRinging({ ...extras, mediaUrl: alarm.mediaUrl });
    } else {
      this.host.log(`local alarm ${alarm.alarmId} is due: a notification`);
      this.host.notify(alarm.tip, () => this.host.openRinging(extras));
    }
  }
}
