/*
 * Drives push handling end to end: a test starts the home screen in the harness, delivers or taps
 * a push, and then reads the effects from what the harness recorded, such as players, window
 * events, dialogs, requests, toasts and native calls. Delivered and tapped pushes take different
 * paths, so the same type can have different expected results in the two groups. Time matters
 * throughout, because repeat suppression, the silent period and the tap window are measured on the
 * harness clock, which moves when a test advances it. The last group calls the path and payload
 * helpers directly, without a screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { silentAmr } from '../../../../harness/services/audio';
import type { PushMessage } from '../../../platform';
import { anAlarm } from '../../../../test/support/alarms';
import { startHome, type Home } from '../../../../test/support/home';
import { DEFAULT_RING_SOUND, recordedRingPath, parsePush, TIP_SOUND } from './dispatch';

/** Monday 2024-01-08 09:00 at UTC+8, the harness's start. */
const START = Date.UTC(2024, 0, 8, 1, 0, 0);

/**
 * Holds the running screen so that the hook below can dispose it even when a test fails halfway;
 * clearing it keeps a test that starts no screen from disposing the previous one again.
 */
let home: Home | null = null;
afterEach(async () => {
  await home?.h.dispose();
  home = null;
});

/** The home screen a second after start: its push listeners are attached. */
async function listening(options: Parameters<typeof startHome>[0] = {}): Promise<Home> {
  // `options` is spread last, so a test that passes its own `server` replaces this one whole,
  // including alarm 5.
  home = await startHome({ startTime: START, server: { alarmGet: { '5': anAlarm({ alarmId: 5 }) } }, ...options });
  await home.h.advance(1000);
  return home;
}

/**
 * Builds a push about alarm 5 by default. `overrides` comes last, so it can replace the whole
 * payload, for instance with broken text, as well as the title or content.
 */
const aPush = (type: string, data: Record<string, unknown> = { alarmId: 5 }, overrides: Partial<PushMessage> = {}): PushMessage => ({
  title: '小红已应答「起床」',
  content: '内容',
  payload: { type, data: data as PushMessage['payload'] extends { data: infer D } ? D : never },
  ...overrides,
});

/**
 * Writes an instant as the server's UTC+8 wall-clock text: the instant is moved forward eight
 * hours and then read through the UTC getters, so the time zone of the machine running the tests
 * has no effect. START, 01:00 UTC, gives "2024-01-08 09:00:00".
 */
const serverTime = (ms: number) => {
  const d = new Date(ms + 8 * 3600_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
};

const eventsTo = (h: Home['h'], to: string, name: string) => h.events.filter((event) => event.to === to && event.name === name);
/**
 * Whatever is not the tip sound counts as a ring, whether shipped, recorded or default, and
 * stopped players stay in the list.
 */
const ringPlayers = (h: Home['h']) => h.audio.players.items.filter((player) => player.path !== TIP_SOUND);
/** Tip players that played (one is made for every received message; it plays only where the type says). */
const tipPlayers = (h: Home['h']) => h.audio.players.items.filter((player) => player.path === TIP_SOUND && player.history.includes('play'));

describe('a ringing alarm in the foreground', () => {
  it('plays the shipped ring, opens the alarm and vibrates; a second push within 30 s does nothing', async () => {
    const { h } = await listening();
    await h.push.deliver(aPush('alarmParticipatorAlarming', { alarmId: 5, sound: '3.m4a' }));
    expect(ringPlayers(h).map((player) => [player.path, player.state])).toEqual([['_www/audio/3.m4a', 'playing']]);
    // The home screen opens an alarm by firing `show` at the detail window, so these events stand
    // for "opened" throughout the file.
    expect(eventsTo(h, 'invite', 'show').map((event) => event.detail)).toEqual([{ alarm: 5, inviteUserId: '' }]);
    expect(h.audio.vibrations).toEqual([2000]);

    // 20 s after the first ring the push is dropped whole: no new player, no second opening, no
    // further vibration.
    await h.advance(20_000);
    await h.push.deliver(aPush('alarmParticipatorAlarming', { alarmId: 5, sound: '3.m4a' }));
    expect(ringPlayers(h)).toHaveLength(1);
    expect(eventsTo(h, 'invite', 'show')).toHaveLength(1);
    expect(h.audio.vibrations).toEqual([2000]);

    // Now 30 001 ms after the first ring but only 10 001 ms after the ignored push. That this one
    // rings shows that the window counts from the last ring handled and that an ignored push does
    // not extend it.
    await h.advance(10_001);
    await h.push.deliver(aPush('alarmParticipatorAlarming', { alarmId: 5, sound: '4.m4a' }));
    // The new ring stops the earlier one, so two rings never overlap here.
    expect(ringPlayers(h).map((player) => [player.path, player.state])).toEqual([
      ['_www/audio/3.m4a', 'stopped'],
      ['_www/audio/4.m4a', 'playing'],
    ]);
  });

  it('neither rings, vibrates nor opens for "vibrate_only.m4a"', async () => {
    const { h } = await listening();
    await h.push.deliver(aPush('alarmParticipatorAlarming', { alarmId: 5, sound: 'vibrate_only.m4a' }));
    expect([ringPlayers(h).length, tipPlayers(h).length, h.audio.vibrations.length, eventsTo(h, 'invite', 'show').length]).toEqual([0, 0, 0, 0]);
  });

  it('downloads a recorded ring to "_doc/ring/…" and plays it when the download answers 200', async () => {
    const { h } = await listening();
    const address = 'http://127.0.0.1:8080/files/ring/abc.amr';
    await h.push.deliver(aPush('alarmParticipatorAlarming', { alarmId: 5, sound: address }));
    await h.advance(0);
    // The local path keeps the part of the address after `/ring/`, and the file is requested under
    // that name so that a later ring can find it.
    expect(h.downloads.pending().map((download) => [download.url, download.filename, download.options])).toEqual([[address, '_doc/ring/abc.amr', expect.objectContaining({ timeout: 3, retryInterval: 3 })]]);
    // No player exists while the download is pending; the ring has to wait for the file.
    expect(ringPlayers(h)).toHaveLength(0);
    await h.downloads.complete(address, silentAmr(16));
    await h.advance(0);
    expect(ringPlayers(h).map((player) => [player.path, player.state])).toEqual([['_doc/ring/abc.amr', 'playing']]);
    await ringPlayers(h)[0].end();
  });

  it('plays a recorded ring already on the phone without downloading it', async () => {
    const { h, files } = await listening();
    // The file is placed where the address maps to, so the lookup succeeds and the host `x` is
    // never asked.
    files.write('_doc/ring/kept.amr', silentAmr(16));
    await h.push.deliver(aPush('alarmParticipatorAlarming', { alarmId: 5, sound: 'http://x/ring/kept.amr' }));
    await h.advance(0);
    expect(h.downloads.pending()).toEqual([]);
    expect(ringPlayers(h).map((player) => [player.path, player.state])).toEqual([['_doc/ring/kept.amr', 'playing']]);
  });

  // Columns: the test name, the file already on the phone (null for none), the download's answer
  // (a number is a failing status, bytes are a body, null means no download is completed), and the
  // expected warning.
  it.each<[string, Uint8Array | string | null, Uint8Array | number | null, RegExp]>([
    ['missing, and its download fails', null, 404, /missing and its download failed \(status 404\)/],
    ['on the phone but no AMR', 'not a ring', null, /cannot be played/],
    ['downloaded but no AMR', null, new TextEncoder().encode('<html>'), /cannot be played/],
  ])('a recorded ring %s gives way to the default ring, and the fallback is logged', async (_name, kept, download, logged) => {
    // The warning is captured both to keep the test output quiet and to check its text below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { h, files } = await listening();
    if (kept !== null) files.write('_doc/ring/gone.amr', kept);
    await h.push.deliver(aPush('alarmParticipatorAlarming', { alarmId: 6, sound: 'http://x/ring/gone.amr' }));
    await h.advance(0);
    if (download !== null) await h.downloads.complete('http://x/ring/gone.amr', download);
    await h.advance(0);
    // Only playing rings are compared, so a player made for the unusable recording would not
    // disturb the check.
    expect(ringPlayers(h).filter((player) => player.state === 'playing').map((player) => player.path)).toEqual([DEFAULT_RING_SOUND]);
    // Comparing the whole list also proves that the fallback is logged exactly once.
    expect(warn.mock.calls.map((call) => String(call[0]))).toEqual([expect.stringMatching(logged)]);
    // Losing the recorded sound costs nothing else: the phone still vibrates once and the alarm
    // still opens once.
    expect([h.audio.vibrations, eventsTo(h, 'invite', 'show').length]).toEqual([[2000], 1]);
    warn.mockRestore();
  });

  it('keeps the shipped ring silent for 60 s after the native host opened the alarm without sound', async () => {
    const { h, index } = await listening();
    await index.call('goInviteWithoutSound', 5);
    // Waiting just past 30 s rules out the repeat window as the cause of the silence; what remains
    // is the 60 s protection. The vibration below shows that the push itself was handled.
    await h.advance(30_001);
    await h.push.deliver(aPush('alarmParticipatorAlarming', { alarmId: 5, sound: '3.m4a' }));
    expect(ringPlayers(h)).toHaveLength(0);
    expect(h.audio.vibrations).toEqual([2000]);
    // 60 001 ms after the native opening the protection is over. The muted push lies exactly 30
    // 000 ms back and does not hold this one off.
    await h.advance(30_000);
    await h.push.deliver(aPush('alarmParticipatorAlarming', { alarmId: 5, sound: '3.m4a' }));
    expect(ringPlayers(h).map((player) => player.path)).toEqual(['_www/audio/3.m4a']);
  });

  it('stops, pauses and resumes the ring on the detail screen\'s events', async () => {
    const { h, index } = await listening();
    await h.push.deliver(aPush('alarmParticipatorAlarming', { alarmId: 5, sound: '3.m4a' }));
    // The same player object is kept for the whole test, so its `state` shows the effect of each
    // event on the ring already playing.
    const [player] = ringPlayers(h);
    await index.fire('pauseRing', undefined);
    expect(player.state).toBe('paused');
    await index.fire('resumeRing', undefined);
    expect(player.state).toBe('playing');
    await index.fire('stopRing', undefined);
    expect(player.state).toBe('stopped');
  });
});

describe('a clicked ring notification', () => {
  // At 09:00:01 server time, a ring due at 08:55:01 may sound until 09:05:01, so it rings; one due
  // at 08:49:01 expired at 08:59:01, so it only opens.
  it.each<[string, number, boolean]>([
    ['5 minutes after its time rings (the recorded ring) and opens', 5, true],
    ['11 minutes after its time only opens the alarm', 11, false],
  ])('%s', async (_name, minutesLate, rings) => {
    const { h } = await listening({ os: 'iOS' });
    await h.push.click(aPush('alarmParticipatorAlarming', { alarmId: 5, sound: 'http://x/ring/kept.amr', nextAlarmTimestamp: serverTime(START + 1000 - minutesLate * 60_000) }));
    await h.advance(0);
    expect(h.push.cleared).toBe(1);
    // The recording is not on the phone, so a pending download is the sign that the ringing branch
    // was taken.
    expect(h.downloads.pending()).toHaveLength(rings ? 1 : 0);
    expect(h.audio.vibrations).toEqual(rings ? [2000] : []);
    expect(eventsTo(h, 'invite', 'show')).toHaveLength(1);
  });

  it('keeps a shipped ring silent after a click, though it opens the alarm and vibrates', async () => {
    const { h } = await listening({ os: 'iOS' });
    // The ring time is about a second past, well inside the window, so the silence comes from the
    // sound being a shipped one and not from lateness.
    await h.push.click(aPush('alarmParticipatorAlarming', { alarmId: 5, sound: '3.m4a', nextAlarmTimestamp: serverTime(START) }));
    expect(ringPlayers(h)).toHaveLength(0);
    expect(h.audio.vibrations).toEqual([2000]);
    expect(eventsTo(h, 'invite', 'show')).toHaveLength(1);
  });

  // Columns: push type, its data, the event expected at the detail window, and that event's
  // detail. An ordinary opening carries an empty `inviteUserId`; the Wechat join passes on the
  // inviting user, and the dispose push names a tab instead.
  it.each<[string, Record<string, unknown>, string, unknown]>([
    ['alarmParticipatorJoined', { alarmId: 5 }, 'show', { alarm: 5, inviteUserId: '' }],
    ['alarmAllDone', { alarmId: 5 }, 'show', { alarm: 5, inviteUserId: '' }],
    ['alarmSkipped', { alarmId: 5 }, 'show', { alarm: 5, inviteUserId: '' }],
    ['alarmSkipUndone', { alarmId: 5 }, 'show', { alarm: 5, inviteUserId: '' }],
    ['alarmParticipatorChanged', { alarmId: 5 }, 'show', { alarm: 5, inviteUserId: '' }],
    ['alarmParticipatorJoinedFromWechat', { alarmId: 5, inviteUserId: 9 }, 'show', { alarm: 5, inviteUserId: 9 }],
    ['alarmParticipatorDispose', { alarmId: 5 }, 'show', { alarm: 5, tab: 'signature' }],
  ])('%s opens the alarm', async (type, data, name, detail) => {
    const { h } = await listening();
    await h.push.click(aPush(type, data));
    expect(eventsTo(h, 'invite', name).map((event) => event.detail)).toEqual([detail]);
    // Both native calls happen once per tap, whatever the type.
    expect(h.native.callsOf('closeSplash')).toHaveLength(1);
    expect(h.native.callsOf('cancelFullScreen')).toHaveLength(1);
  });

  // The first three types have no case for taps. The Wechat join has one, but needs an
  // `inviteUserId`, which this data lacks.
  it.each(['alarmHistory', 'indexRefresh', 'alarmParticipatorRefresh', 'alarmParticipatorJoinedFromWechat'])('%s without anything to open does nothing', async (type) => {
    const { h } = await listening();
    // Start-up fires events too, so only those after this point are examined.
    const before = h.events.length;
    await h.push.click(aPush(type, { alarmId: 5 }));
    expect(h.events.slice(before).filter((event) => event.to === 'invite')).toEqual([]);
  });
});

describe('received messages', () => {
  it('ignores a message without an alarm unless it needs none, and a payload that is no JSON', async () => {
    const { h } = await listening();
    // This type needs an alarm id and has none, so it is dropped before any dialog or sound.
    await h.push.deliver(aPush('alarmChanged', {}));
    await h.push.deliver(aPush('alarmChanged', { alarmId: 5 }, { payload: '{not json' }));
    expect([h.dialogs.open().length, tipPlayers(h).length]).toEqual([0, 0]);
    // A `message` push is shown without an alarm id, under its own title and content.
    await h.push.deliver(aPush('message', {}, { title: '客服', content: '谢谢反馈' }));
    expect(h.dialogs.last()).toMatchObject({ kind: 'confirm', title: '客服', message: '谢谢反馈', buttons: ['确定', '继续吐槽'] });
    expect(tipPlayers(h).map((player) => player.state)).toEqual(['playing']);
    // The second button stops the tip sound first and then opens the feedback window; the first
    // button would only stop the sound.
    await h.dialogs.last().press('继续吐槽');
    expect(tipPlayers(h).map((player) => player.state)).toEqual(['stopped']);
    expect(h.exists('feedback')).toBe(true);
  });

  it('reads a payload and data sent as JSON texts', async () => {
    const { h } = await listening();
    // The text is encoded twice: the payload is JSON text, and its `data` is JSON text again. Both
    // layers must be parsed for `tip` to reach the toast.
    await h.push.deliver({ title: 't', content: '', payload: JSON.stringify({ type: 'alarmHistory', data: JSON.stringify({ alarmId: 5, tip: '晨跑' }) }) });
    expect(h.toastTexts()).toContain('闹钟「晨跑」已进入历史列表');
  });

  it('plays the tip sound, reloads home and asks to view a joined participant', async () => {
    const { h } = await listening();
    await h.push.deliver(aPush('alarmParticipatorJoined', { alarmId: 5 }, { title: '小红加入了「起床」' }));
    await h.advance(0);
    expect(tipPlayers(h)).toHaveLength(1);
    // `isShow: false` marks this as a background reload, unlike the cancelled alarm further down,
    // which reloads with no detail.
    expect(eventsTo(h, 'index', 'reload').at(-1)?.detail).toEqual({ isShow: false });
    expect(h.dialogs.last()).toMatchObject({ title: 'Zuzu', message: '小红加入了「起床」，是否查看？', buttons: ['确定', '取消'] });
    // The first button answers with index 0, the only answer that opens the alarm.
    await h.dialogs.last().press('确定');
    expect(eventsTo(h, 'invite', 'show').at(-1)?.detail).toEqual({ alarm: 5, inviteUserId: '' });
  });

  it('refreshes the card of a silent change', async () => {
    const { h } = await listening();
    // Start-up may already have asked for alarms, so the count is compared with this baseline.
    const before = h.http.to('alarmGet').length;
    await h.push.deliver(aPush('alarmParticipatorRefresh'));
    await h.advance(0);
    expect(h.http.to('alarmGet')).toHaveLength(before + 1);
    // The id goes out as a form field, so the number 5 arrives as text.
    expect(h.http.last('alarmGet').field('alarmId')).toBe('5');
  });

  it('reloads the list without indicator or toast on indexRefresh', async () => {
    const { h } = await listening();
    // Lets start-up loading and its toasts pass before the baselines are taken, so that a late one
    // is not blamed on the push.
    await h.advance(5000);
    const lists = h.http.to('alarmList').length;
    const toasts = h.toastTexts().length;
    await h.push.deliver(aPush('indexRefresh', {}));
    await h.advance(0);
    expect(h.http.to('alarmList')).toHaveLength(lists + 1);
    expect(h.toastTexts()).toHaveLength(toasts);
  });

  it('alerts a cancelled alarm, sends the local alarm sync and reloads home at once', async () => {
    const { h } = await listening();
    await h.push.deliver(aPush('alarmCancelled', { alarmId: 5 }, { title: '闹钟已取消', content: '小明取消了「起床」' }));
    await h.advance(0);
    // The alert joins title and content with a line break.
    expect(h.dialogs.last()).toMatchObject({ kind: 'alert', message: '闹钟已取消\n小明取消了「起床」' });
    expect(h.native.callsOf('sendLocalAlarmSync')).toHaveLength(1);
    expect(eventsTo(h, 'index', 'reload').at(-1)?.detail).toBeUndefined();
  });

  it('offers the settings guide to a phone that was offline', async () => {
    const { h } = await listening();
    await h.push.deliver(aPush('alarmParticipatorChangedOffline', {}, { title: '「起床」响铃时您的手机没有联网，' }));
    // The title ends in a comma because the question is appended straight to it to form one
    // sentence.
    expect(h.dialogs.last()).toMatchObject({ title: 'Zuzu', message: '「起床」响铃时您的手机没有联网，是否打开设置引导？' });
    await h.dialogs.last().press('确定');
    expect(h.native.callsOf('openVubActivity')).toHaveLength(1);
  });

  it.each<[string, boolean]>([
    ['alarmAllDone', true],
    ['alarmPartiallyDone', true],
    ['alarmSkipped', true],
  ])('%s of the alarm on the detail screen reloads it and shows the title', async (type) => {
    const { h, index } = await listening();
    // Puts alarm 5 on the detail screen first. A push counts as concerning the shown alarm only
    // when that window is on top and holds the same id.
    await index.call('goInviteWithoutSound', 5);
    await h.advance(0);
    expect(h.top()).toBe('invite');
    await h.push.deliver(aPush(type, { alarmId: 5 }, { title: '「起床」全部应答' }));
    await h.advance(0);
    expect(eventsTo(h, 'invite', 'reload').at(-1)?.detail).toEqual({ alarm: 5 });
    expect(h.toastTexts()).toContain('「起床」全部应答');
    // The user is already looking at the alarm, so the title appears as a toast and no question is
    // asked.
    expect(h.dialogs.open()).toEqual([]);
  });

  it.each([
    ['alarmAllDone', '「跑步」全部应答'],
    ['alarmSkipped', 'ann让大家跳过了「跑步」的本次响铃'],
    ['alarmSkipUndone', 'ann恢复了「跑步」的本次响铃'],
  ])('%s of another alarm asks to view it', async (type, title) => {
    const { h } = await listening();
    // Alarm 8 is not being shown, so the push asks before leaving the current screen, with the tip
    // sound playing.
    await h.push.deliver(aPush(type, { alarmId: 8 }, { title }));
    expect(h.dialogs.last().message).toBe(`${title}，是否查看？`);
    expect(tipPlayers(h)).toHaveLength(1);
  });

  it('a change of the shown alarm reloads the detail screen and vibrates; of another, tip sound, card refresh and toast', async () => {
    const { h, index } = await listening();
    await index.call('goInviteWithoutSound', 5);
    await h.advance(0);
    await h.push.deliver(aPush('alarmParticipatorChanged', { alarmId: 5 }));
    await h.advance(0);
    expect(eventsTo(h, 'invite', 'reload').at(-1)?.detail).toEqual({ alarm: 5 });
    // A change to the shown alarm gives one 500 ms vibration, against 2000 ms for a ring. The list
    // holds nothing else, so opening without sound did not vibrate.
    expect(h.audio.vibrations).toEqual([500]);
    expect(tipPlayers(h)).toHaveLength(0);

    // The detail screen still shows alarm 5, so the push about alarm 8 takes the other branch. The
    // baseline is taken here to leave out requests made for alarm 5.
    const gets = h.http.to('alarmGet').length;
    await h.push.deliver(aPush('alarmParticipatorChanged', { alarmId: 8 }, { title: '小红推迟了「跑步」' }));
    await h.advance(0);
    expect(tipPlayers(h)).toHaveLength(1);
    expect(h.http.to('alarmGet')).toHaveLength(gets + 1);
    expect(h.toastTexts()).toContain('小红推迟了「跑步」');
  });

  it('opens the message board of a task still in progress', async () => {
    const { h } = await listening();
    await h.push.deliver(aPush('alarmParticipatorDispose', { alarmId: 5 }));
    // The event names the `signature` tab, so the detail screen opens there, with the waiting
    // indicator up meanwhile.
    expect(eventsTo(h, 'invite', 'show').at(-1)?.detail).toEqual({ alarm: 5, tab: 'signature' });
    expect(h.waiting.visible()).toBe(true);
  });

  it('opens the delay panel when the native host asks', async () => {
    const { h, index } = await listening();
    // This entry point is called by the native host and involves no push; it differs from an
    // ordinary opening in the `delay` tab it passes.
    await index.call('goInviteForDelay', 5);
    await h.advance(0);
    expect(eventsTo(h, 'invite', 'show').at(-1)?.detail).toEqual({ alarm: 5, tab: 'delay' });
  });
});

// With a `/ring/` folder in the address, everything after it is kept, so `2024/a.amr` keeps its
// subfolder while `user/7` is dropped. Without one, only the file name is kept.
describe('helpers', () => {
  it.each<[string, string]>([
    ['http://img.example/files/ring/abc.amr', '_doc/ring/abc.amr'],
    ['https://cdn.example/user/7/ring/2024/a.amr', '_doc/ring/2024/a.amr'],
    ['https://cdn.example/sound/a.amr', '_doc/ring/a.amr'],
  ])('keeps %s as %s', (address, path) => {
    expect(recordedRingPath(address)).toBe(path);
  });

  // A null type means that nothing usable was parsed. Broken `data` text rejects the whole
  // message, even when the payload around it is valid JSON with a known type.
  it.each<[string, PushMessage, string | null]>([
    ['an object payload', { title: 't', content: 'c', payload: { type: 'indexRefresh', data: {} } }, 'indexRefresh'],
    ['a text payload', { title: 't', content: 'c', payload: '{"type":"message","data":"{}"}' }, 'message'],
    ['a payload that is no JSON', { title: 't', content: 'c', payload: '{' }, null],
    ['data that is no JSON', { title: 't', content: 'c', payload: '{"type":"message","data":"{"}' }, null],
  ])('parses %s', (_name, message, type) => {
    expect(parsePush(message)?.type ?? null).toBe(type);
  });
});
