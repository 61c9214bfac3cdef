/**
 * The home screen's push dispatch: what `index` does with each push message received in the
 * foreground or clicked as a notification, the in-app ring player with its 30 s guard and 60 s
 * protection, recorded rings downloaded to "_doc/ring/…", and the entry points by which the
 * native host and other screens hand alarms to the page. The page attaches it once `invite`
 * exists (`initEventListener`).
 */
import type { AudioPlayer, PushMessage, Runtime } from '../../../platform';
import { sameId, typedSelf, typedWindows, type Id } from '../../../core';
import { readWallClock, SERVER_OFFSET_MINUTES } from '../../../core/cal-date';
import type { HomeScreen } from '../screen';
import { ALARM_SKIPPED_PUSH, ALARM_SKIP_UNDONE_PUSH } from '../../../../wire/push';

export const TIP_SOUND = '_www/audio/tip.m4a';
export const SHIPPED_AUDIO = '_www/audio/';
/** What rings instead of a recorded ring that is missing and cannot be downloaded, or cannot be played. */
export const DEFAULT_RING_SOUND = '_www/audio/alarming.m4a';
export const VIBRATE_ONLY = 'vibrate_only.m4a';
export const RING_GUARD_MS = 30_000;
export const RING_PROTECTION_MS = 60_000;
/** A clicked ring still rings up to this long after its time. */
export const CLICKED_RING_WINDOW_MS = 600_000;
export const RING_VIBRATION_MS = 2000;
/** The platform's default vibration, for a change of the shown alarm. */
export const DEFAULT_VIBRATION_MS = 500;
export const SCROLL_TO_CARD_MS = 100;
export const RING_DOWNLOAD = { timeout: 3, retryInterval: 3 } as const;

export const ASK_TO_VIEW_SUFFIX = '，是否查看？';
export const OFFLINE_SUFFIX = '是否打开设置引导？';
export const DIALOG_TITLE = 'Zuzu';
export const YES = '确定';
export const NO = '取消';
export const MORE_FEEDBACK = '继续吐槽';
export const historyToast = (tip: string) => `闹钟「${tip}」已进入历史列表`;

/** Windows that show one alarm. */
const FAMILY = ['invite', 'shareImage', 'invite_map', 'invite_signature'];
/** `alarmPartiallyDone` leaves the message board alone. */
const FAMILY_WITHOUT_BOARD = ['invite', 'shareImage', 'invite_map'];
/** `alarmParticipatorChanged` counts these as the alarm's screens. */
const CHANGED_FAMILY = ['invite', 'shareImage', 'invite_map', 'choose', 'invite_signature'];

/** A push message with its payload and data parsed; null when either is not valid JSON. */
export interface ParsedPush {
  title: string;
  content: string;
  type: string;
  data: Record<string, unknown>;
}

export function parsePush(message: PushMessage): ParsedPush | null {
  const parse = (value: unknown): unknown => {
    if (typeof value !== 'string') return value;
    try {
      return JSON.parse(value) as unknown;
    } catch {
      return undefined;
    }
  };
  const payload = parse(message.payload);
  if (typeof payload !== 'object' || payload === null) return null;
  const { type, data } = payload as { type?: unknown; data?: unknown };
  const parsedData = data === undefined || data === null ? {} : parse(data);
  if (typeof parsedData !== 'object' || parsedData === null || Array.isArray(parsedData)) return null;
  return { title: String(message.title ?? ''), content: String(message.content ?? ''), type: typeof type === 'string' ? type : '', data: parsedData as Record<string, unknown> };
}

const presentId = (value: unknown): value is Id => (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');

/** Where a recorded ring is kept: "_doc/" and its address from the first "ring" on. */
export function recordedRingPath(address: string): string {
  const at = address.indexOf('ring');
  if (at >= 0) return `_doc/${address.slice(at)}`;
  // An address without "ring" (never sent by our server) is kept under its file name.
  return `_doc/ring/${address.slice(address.lastIndexOf('/') + 1)}`;
}

export interface PushDispatch {
  received(message: PushMessage): void;
  clicked(message: PushMessage): void;
  goInviteWithSound(alarmId: Id, ringFile: string): void;
  goInviteWithSoundIos(alarmId: Id, ringFile: string): void;
  goInviteWithoutSound(alarmId: Id): void;
  goInviteForDispose(alarmId: Id): void;
  goInviteForDelay(alarmId: Id): void;
}

export function attachPushDispatch(rt: Runtime, screen: HomeScreen): PushDispatch {
  const windows = typedWindows(rt);
  const self = typedSelf<'index'>(rt);
  /** When a ring was last handled, per alarm. */
  const lastRing = new Map<string, number>();
  /** Until when the shipped ring must not play, per alarm. */
  const protection = new Map<string, number>();

  const topId = () => rt.windows.top()?.id ?? '';
  const concerns = (family: readonly string[], alarmId: Id) => family.includes(topId()) && sameId(screen.state.detailAlarmId, alarmId);
  const reloadHome = () => windows.fire('index', 'reload', { isShow: false });
  const reloadDetail = (alarmId: Id) => windows.fire('invite', 'reload', { alarm: alarmId });
  const tipPlayer = () => {
    const player = rt.audio.createPlayer(TIP_SOUND);
    return { play: () => player.play(undefined, () => undefined), stop: () => player.stop() };
  };
  const askToView = (title: string, alarmId: Id, tip: { stop(): void }) => {
    rt.ui.confirm(`${title}${ASK_TO_VIEW_SUFFIX}`, { title: DIALOG_TITLE, buttons: [YES, NO] }, (index) => {
      tip.stop();
      if (index === 0) screen.goInvite(alarmId);
    });
  };
  const offlineDialog = (title: string, tip?: { stop(): void }) => {
    rt.ui.confirm(`${title}${OFFLINE_SUFFIX}`, { title: DIALOG_TITLE, buttons: [YES, NO] }, (index) => {
      tip?.stop();
      if (index === 0) rt.native.android?.openVubActivity();
    });
  };
  const messageDialog = (push: ParsedPush, onMore: () => void, tip?: { stop(): void }) => {
    rt.ui.confirm(push.content, { title: push.title, buttons: [YES, MORE_FEEDBACK] }, (index) => {
      tip?.stop();
      if (index === 1) onMore();
    });
  };

  const setRingPlayer = (player: AudioPlayer | null) => {
    screen.stopRing();
    screen.state.ringPlayer = player;
  };
  const dropWhenDone = (player: AudioPlayer) => () => {
    if (screen.state.ringPlayer === player) screen.state.ringPlayer = null;
  };
  /** A ring never stays silent: a recorded ring that cannot be had or played gives way to the default ring. */
  const playDefaultInstead = (ringFile: string, reason: string) => {
    console.warn(`recorded ring ${ringFile} ${reason}: playing the default ring instead`);
    const player = rt.audio.createPlayer(DEFAULT_RING_SOUND);
    setRingPlayer(player);
    player.play(dropWhenDone(player), dropWhenDone(player));
  };
  const playRecorded = (path: string, ringFile: string) => {
    const player = rt.audio.createPlayer(path);
    setRingPlayer(player);
    player.play(dropWhenDone(player), (message) => {
      if (screen.state.ringPlayer !== player) return;
      playDefaultInstead(ringFile, `cannot be played (${message})`);
    });
  };

  const goInviteWithSound = (alarmId: Id, ringFile: string) => {
    if (ringFile === VIBRATE_ONLY) return;
    const key = String(alarmId);
    const now = rt.clock.now();
    const last = lastRing.get(key);
    if (last !== undefined && now - last < RING_GUARD_MS) return;
    lastRing.set(key, now);
    const protectedUntil = protection.get(key);
    const mayPlay = protectedUntil === undefined || protectedUntil <= now;
    if (ringFile.endsWith('amr') && (rt.device.os() === 'iOS' || mayPlay)) {
      screen.stopRing();
      const path = recordedRingPath(ringFile);
      rt.files.exists(path, (exists) => {
        if (exists) return playRecorded(path, ringFile);
        rt.downloads.create(ringFile, { filename: path, ...RING_DOWNLOAD }, (_download, status) => {
          if (status === 200) playRecorded(path, ringFile);
          else playDefaultInstead(ringFile, `is missing and its download failed (status ${status})`);
        }).start();
      });
    } else if (mayPlay) {
      const player = rt.audio.createPlayer(`${SHIPPED_AUDIO}${ringFile}`);
      setRingPlayer(player);
      player.play(undefined, () => undefined);
    }
    screen.goInvite(alarmId);
    rt.vibration.vibrate(RING_VIBRATION_MS);
  };
  const protect = (alarmId: Id) => protection.set(String(alarmId), rt.clock.now() + RING_PROTECTION_MS);
  const goInviteWithSoundIos = (alarmId: Id, ringFile: string) => {
    protect(alarmId);
    goInviteWithSound(alarmId, ringFile);
  };
  const goInviteWithoutSound = (alarmId: Id) => {
    protect(alarmId);
    screen.goInvite(alarmId);
  };
  const goInviteForTab = (tab: 'signature' | 'delay') => (alarmId: Id) => {
    rt.ui.showWaiting();
    windows.fire('invite', 'show', { alarm: alarmId, tab });
    screen.state.detailAlarmId = String(alarmId);
  };
  const goInviteForDispose = goInviteForTab('signature');
  const goInviteForDelay = goInviteForTab('delay');

  const participatorChanged = (push: ParsedPush, alarmId: Id, tip: { play(): void }) => {
    const top = topId();
    if (CHANGED_FAMILY.includes(top)) {
      if (top === 'invite_signature') windows.fire('invite_signature', 'reload', { alarmId });
      if (sameId(screen.state.detailAlarmId, alarmId)) {
        reloadDetail(alarmId);
        if (top !== 'invite_signature') rt.vibration.vibrate(DEFAULT_VIBRATION_MS);
        return;
      }
    }
    tip.play();
    const card = screen.view.scroll.querySelector<HTMLElement>(`[data-alarm-id="${String(alarmId)}"]`);
    if (card) {
      rt.clock.setTimeout(() => {
        screen.view.scroll.scrollTop = card.offsetTop;
      }, SCROLL_TO_CARD_MS);
    }
    screen.refreshIndexAjax(alarmId);
    rt.ui.toast(push.title);
  };

  const received = (message: PushMessage) => {
    const push = parsePush(message);
    if (!push) return;
    const alarmId = push.data.alarmId;
    const needsNoAlarm = ['alarmParticipatorChangedOffline', 'message', 'indexRefresh'].includes(push.type);
    if (!presentId(alarmId) && !needsNoAlarm) return;
    const id = alarmId as Id;
    const tip = tipPlayer();
    const doneLike = (family: readonly string[]) => {
      reloadHome();
      if (concerns(family, id)) {
        reloadDetail(id);
        rt.ui.toast(push.title);
      } else {
        tip.play();
        askToView(push.title, id, tip);
      }
    };
    switch (push.type) {
      case 'indexRefresh':
        return screen.loadData(true);
      case 'alarmHistory':
        reloadHome();
        if (concerns(FAMILY, id)) reloadDetail(id);
        rt.ui.toast(historyToast(String(push.data.tip ?? '')));
        return;
      case 'alarmParticipatorJoined':
        tip.play();
        reloadHome();
        return askToView(push.title, id, tip);
      case 'alarmAllDone':
      case 'alarmChanged':
      case ALARM_SKIPPED_PUSH:
      case ALARM_SKIP_UNDONE_PUSH:
        return doneLike(FAMILY);
      case 'alarmPartiallyDone':
        return doneLike(FAMILY_WITHOUT_BOARD);
      case 'alarmParticipatorRefresh':
        if (concerns(FAMILY, id)) reloadDetail(id);
        return screen.refreshIndexAjax(id);
      case 'alarmCancelled':
        tip.play();
        rt.native.android?.sendLocalAlarmSync();
        rt.ui.alert(`${push.title}\n${push.content}`, undefined, undefined, () => {
          if (topId() === 'invite' && sameId(screen.state.detailAlarmId, id)) reloadDetail(id);
        });
        windows.fire('index', 'reload', undefined);
        return;
      case 'alarmParticipatorAlarming':
        return goInviteWithSound(id, String(push.data.sound ?? ''));
      case 'alarmParticipatorChangedOffline':
        tip.play();
        return offlineDialog(push.title, tip);
      case 'alarmParticipatorChanged':
        return participatorChanged(push, id, tip);
      case 'alarmParticipatorDispose':
        tip.play();
        return goInviteForDispose(id);
      case 'message':
        tip.play();
        return messageDialog(push, () => screen.openFeedback(), tip);
      default:
        return;
    }
  };

  const clicked = (message: PushMessage) => {
    const android = rt.native.android;
    if (android) {
      android.closeSplash();
      android.cancelFullScreen();
    }
    const push = parsePush(message);
    if (!push) return;
    const alarmId = push.data.alarmId;
    if (!presentId(alarmId) && push.type !== 'alarmParticipatorChangedOffline' && push.type !== 'message') return;
    const id = alarmId as Id;
    switch (push.type) {
      case 'alarmParticipatorJoined':
      case 'alarmAllDone':
      case 'alarmPartiallyDone':
      case 'alarmChanged':
      case 'alarmParticipatorChanged':
      case ALARM_SKIPPED_PUSH:
      case ALARM_SKIP_UNDONE_PUSH:
        return screen.goInvite(id);
      case 'alarmParticipatorAlarming': {
        rt.push.clearNotifications();
        const wall = readWallClock(String(push.data.nextAlarmTimestamp ?? ''));
        const ringAt = wall === undefined ? Number.NaN : wall - SERVER_OFFSET_MINUTES * 60_000;
        if (rt.clock.now() < ringAt + CLICKED_RING_WINDOW_MS) return goInviteWithSoundIos(id, String(push.data.sound ?? ''));
        return screen.goInvite(id);
      }
      case 'alarmParticipatorJoinedFromWechat':
        if (presentId(push.data.inviteUserId)) screen.goInvite(id, push.data.inviteUserId);
        return;
      case 'alarmCancelled':
        android?.sendLocalAlarmSync();
        if (topId() === 'invite' && sameId(screen.state.detailAlarmId, id)) reloadDetail(id);
        windows.fire('index', 'reload', undefined);
        return;
      case 'alarmParticipatorChangedOffline':
        return offlineDialog(push.title);
      case 'alarmParticipatorDispose':
        rt.push.clearNotifications();
        return goInviteForDispose(id);
      case 'message':
        return messageDialog(push, () => windows.open('feedback', { show: { animation: 'slide-in-bottom', duration: 200 } }));
      default:
        return;
    }
  };

  rt.push.onReceive(received);
  rt.push.onClick(clicked);
  self.expose('goInviteWithoutSound', goInviteWithoutSound);
  self.expose('goInviteForDelay', goInviteForDelay);
  return { received, clicked, goInviteWithSound, goInviteWithSoundIos, goInviteWithoutSound, goInviteForDispose, goInviteForDelay };
}
