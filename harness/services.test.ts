/*
 * Exercises the harness's fake phone services from both ends: a window's `Runtime` plays the app,
 * while the shared `h` plays the phone and the person using it. Each test begins with `launched`,
 * which starts a fresh harness and answers runtimes by window id; `afterEach` disposes of it. Work
 * that answers on the virtual clock shows its result only after `h.settle()`, or after an awaited
 * call on a fake, so the order of calls and awaits is part of what is tested.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type PushMessage, type Runtime } from '../app/platform';
import { launchWithRuntimes, LOCAL_ALARM_SYNC_SUFFIX, type Harness, type HarnessOptions } from './index';
import { aPicture } from '../test/support/board';

/**
 * Set by `launched`, so a test may read it only after awaiting that call.
 */
let h: Harness;
afterEach(async () => {
  // The `?.` covers a first launch that threw before `h` was set.
  await h?.dispose();
});

/**
 * Naming an id in `ids` does not open its window: tests open any window besides `index` with
 * `windows.open` and settle before using its runtime.
 */
async function launched(options: HarnessOptions = {}, ids: string[] = ['index']): Promise<Map<string, Runtime>> {
  const launch = await launchWithRuntimes(options, ids);
  h = launch.h;
  return launch.rts;
}

/**
 * Shared by several tests, so none may leave it altered; the copy test below checks this
 * explicitly.
 */
const message: PushMessage = { title: '闹钟', content: '小明加入了', payload: { type: 'alarmParticipatorJoined', data: { alarmId: 7 } } };

describe('native host', () => {
  it('gives Android only its Android host and records every operation with its arguments', async () => {
    const rt = (await launched({ os: 'Android', localAlarmSyncPrefix: 'com.example' })).get('index')!;
    expect(rt.native.ios).toBeNull();
    const android = rt.native.android!;
    android.startVubActivity(true);
    android.openDateTimePicker('2024-01-08 09:00');
    android.sendLocalAlarmSync();
    // The action is the configured prefix followed by the suffix, with nothing in between.
    expect(android.localAlarmSyncAction()).toBe('com.example' + LOCAL_ALARM_SYNC_SUFFIX);
    // The whole list is compared, so this also shows that asking for `localAlarmSyncAction` leaves
    // no record: four calls were made, three are listed.
    expect(h.native.calls.map(({ operation, args }) => [operation, args])).toEqual([
      ['startVubActivity', [true]],
      ['openDateTimePicker', ['2024-01-08 09:00']],
      ['sendLocalAlarmSync', []],
    ]);
  });

  it('answers isForceGround from the foreground state', async () => {
    const rt = (await launched()).get('index')!;
    // Each reading is taken at its own moment and kept; the first one shows that the phone starts
    // in the foreground.
    const readings = [rt.native.android!.isForceGround()];
    await h.setForeground(false);
    readings.push(rt.native.android!.isForceGround());
    await h.setForeground(true);
    readings.push(rt.native.android!.isForceGround());
    expect(readings).toEqual([true, false, true]);
  });

  it('keeps iOS user defaults and reads the push client id for the push library', async () => {
    const rt = (await launched({ os: 'iOS', pushClientId: null })).get('index')!;
    expect(rt.native.android).toBeNull();
    const ios = rt.native.ios!;
    expect(ios.geTuiClientId()).toBeNull();
    // The id arrives after `ios` was obtained, so the host must look it up on every call instead
    // of keeping the null from launch.
    h.push.setClientId('cid-1');
    expect(ios.geTuiClientId()).toBe('cid-1');
    ios.userDefaults.setObject('1024', 'userId');
    ios.userDefaults.setObject('t', 'token');
    ios.userDefaults.removeObject('token');
    ios.userDefaults.synchronize();
    // Of the two keys set, `token` was removed again, so only `userId` remains.
    expect(Object.fromEntries(h.native.userDefaults.values)).toEqual({ userId: '1024' });
    expect(h.native.userDefaults.synchronized).toBe(1);
  });

  it.each([
    [true, 'Android' as const],
    [false, 'Android' as const],
    [true, 'iOS' as const],
    [false, 'iOS' as const],
  ])('answers the location permission with %s on %s', async (usable, os) => {
    const rt = (await launched({ os })).get('index')!;
    // Changed after launch, which means the permission is read when the app asks.
    h.native.locationUsable = usable;
    expect(os === 'Android' ? rt.native.android!.requestLocationPermission() : rt.native.ios!.getUserLocation(true)).toBe(usable);
  });

  it('calls a page function of the top window, and names what the window exposes when it lacks one', async () => {
    const rts = await launched({}, ['index', 'create']);
    const picked: unknown[] = [];
    // Both windows expose the same name and tag their entry with their own id, so `picked` tells
    // which one was called.
    rts.get('index')!.self.expose('setDateTime', (text: string) => picked.push(['index', text]));
    rts.get('index')!.windows.open('create');
    await h.settle();
    rts.get('create')!.self.expose('setDateTime', (text: string) => picked.push(['create', text]));
    await h.native.callPageFunction('setDateTime', '2024-01-09 07:30');
    expect(picked).toEqual([['create', '2024-01-09 07:30']]);
    // The pattern wants the missing name first and then `setDateTime`, the name the top window
    // does expose.
    await expect(h.native.callPageFunction('onRingUploadSuccess', 'x')).rejects.toThrow(/no page function onRingUploadSuccess.*setDateTime/);
  });
});

describe('push and the app lifecycle', () => {
  it('delivers a message to the receive listeners of every open window, as a copy', async () => {
    const rts = await launched({}, ['index', 'invite', 'history']);
    rts.get('index')!.windows.open('invite');
    rts.get('index')!.windows.open('history');
    await h.settle();
    const got: [string, unknown][] = [];
    for (const [id, rt] of rts)
      rt.push.onReceive((received) => {
        // Cloned before the next line changes the payload; a stored reference would show `changed`
        // in every entry.
        got.push([id, structuredClone(received.payload)]);
        // If windows shared one payload object, `invite` would receive the type `changed` that
        // `index` had just written.
        (received.payload as { type: string }).type = 'changed';
      });
    // Closed after its listener was added, so three listeners were registered but only two entries
    // are expected.
    rts.get('index')!.windows.close('history');
    await h.push.deliver(message);
    expect(got).toEqual([
      ['index', message.payload],
      ['invite', message.payload],
    ]);
    // Compared with a literal, because a check against `message.payload` alone could not reveal
    // that the original had been altered.
    expect(message.payload).toEqual({ type: 'alarmParticipatorJoined', data: { alarmId: 7 } });
  });

  it('hands a tapped notification to the click listeners only', async () => {
    const rt = (await launched()).get('index')!;
    const seen: string[] = [];
    rt.push.onReceive(() => seen.push('receive'));
    const click = rt.push.onClick(() => seen.push('click'));
    await h.push.click(message);
    // The second click comes after the removal, so `seen` must still hold a single `click`; a
    // `receive` entry would mean taps also reach the receive listeners.
    click.remove();
    await h.push.click(message);
    rt.push.setBadge(3);
    rt.push.clearNotifications();
    expect({ seen, badge: h.push.badge, cleared: h.push.cleared }).toEqual({ seen: ['click'], badge: 3, cleared: 1 });
  });

  it('tells resume and pause listeners of changes only', async () => {
    const rt = (await launched()).get('index')!;
    const seen: string[] = [];
    rt.app.onResume(() => seen.push('resume'));
    // Reads the state inside the listener: `pause false` proves the switch happens before the
    // listeners run.
    rt.app.onPause(() => seen.push(`pause ${rt.app.isForeground()}`));
    // The phone is already in the foreground, so this call reports nothing, nor does the repeated
    // `false` below: four calls give two events.
    await h.setForeground(true);
    await h.setForeground(false);
    await h.setForeground(false);
    await h.setForeground(true);
    expect(seen).toEqual(['pause false', 'resume']);
  });

  it('records quit and addresses opened in the system', async () => {
    const rt = (await launched()).get('index')!;
    rt.app.openUrl('https://apps.example/zuvan');
    rt.app.quit();
    // `toMatchObject` tolerates further fields in a record, but the number of records must still
    // match.
    expect(h.app.openedUrls).toMatchObject([{ url: 'https://apps.example/zuvan', windowId: 'index' }]);
    expect(h.app.quits).toBe(1);
  });
});

describe('device, clock and digest', () => {
  it('reports the configured facts and follows the time zone setting', async () => {
    const rt = (await launched({ os: 'iOS', vendor: '', model: 'iPhone9,1', appVersion: '2.0.1', startTime: '2024-05-03T00:00:00Z', utcOffsetMinutes: -300 })).get('index')!;
    expect([rt.device.os(), rt.device.vendor(), rt.device.model(), rt.device.appVersion()]).toEqual(['iOS', '', 'iPhone9,1', '2.0.1']);
    // `Date.UTC` counts months from zero, so 4 is May. Equality also requires that launching
    // leaves the virtual clock at its start time.
    expect(rt.clock.now()).toBe(Date.UTC(2024, 4, 3));
    expect(rt.clock.utcOffsetMinutes()).toBe(-300);
    // Takes effect without settling. Offsets are minutes east of UTC: -300 is UTC-5 and 330 is
    // UTC+5:30.
    h.setUtcOffset(330);
    expect(rt.clock.utcOffsetMinutes()).toBe(330);
    expect(rt.device.pageUrl()).toBe('http://phone.invalid/window.html?id=index');
  });

  it.each([
    [undefined, false],
    [20, true],
  ])('states the status-bar inset %s in the user agent only when given', async (immersed, present) => {
    const rt = (await launched({ immersed })).get('index')!;
    // The parentheses are escaped, so the literal text `(Immersed/20)` has to appear.
    expect(/\(Immersed\/20\)/.test(rt.device.userAgent())).toBe(present);
  });

  // The 56-byte row leaves no room for the padding and length in its first 64-byte block, so it
  // exercises a second one. The Chinese row would fail if UTF-16 units were hashed instead of
  // UTF-8 bytes.
  it.each([
    ['', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
    ['abc', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '84983e441c3bd26ebaae4aa1f95129e5e54670f1'],
    ['闹钟', 'cf0f66b3fc815543a4e1243dc3c5bf332e0ceadf'],
  ])('sha1Hex(%j) is the SHA-1 of the UTF-8 bytes', async (text, expected) => {
    const rt = (await launched()).get('index')!;
    expect(rt.digest.sha1Hex(text)).toBe(expected);
  });

  // In `ab?>` the first three bytes end in the six-bit value 63, which plain Base64 writes as `/`
  // and this alphabet as `_`. The fourth byte stands alone, hence `==`.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['ab?>', 'YWI_Pg=='],
    ['\u00fb\u00ff', 'w7vDvw=='],
    ['闹钟~', '6Ze56ZKffg=='],
  ])('base64UrlEncode(%j) uses the URL-safe alphabet with padding', async (text, expected) => {
    const rt = (await launched()).get('index')!;
    expect(rt.digest.base64UrlEncode(text)).toBe(expected);
  });
});

describe('other services', () => {
  it('answers a WeChat sign-in and share from the test, oldest first', async () => {
    const rt = (await launched()).get('index')!;
    const results: unknown[] = [];
    rt.wechat.login((result) => results.push(result));
    rt.wechat.share({ scene: 'session', title: '起床', href: 'https://alarm.example/x' }, (result) => results.push(result));
    await h.wechat.answerLogin({ ok: false, failure: { code: 'cancelled', message: '用户取消' } });
    await h.wechat.answerShare({ ok: true });
    // The only sign-in was used up by the first answer, so a second one rejects and adds nothing
    // to `results`.
    await expect(h.wechat.answerLogin({ ok: false, failure: { code: 'failed', message: '' } })).rejects.toThrow(/no WeChat sign-in/);
    expect(results).toEqual([{ ok: false, failure: { code: 'cancelled', message: '用户取消' } }, { ok: true }]);
    expect(h.wechat.shares.last().message.href).toBe('https://alarm.example/x');
  });

  it('plays a sound to its end unless it loops, and stops the sounds of a closed window', async () => {
    const rts = await launched({}, ['index', 'ringing']);
    rts.get('index')!.windows.open('ringing');
    await h.settle();
    let ended = 0;
    const tip = rts.get('index')!.audio.createPlayer('_www/audio/tip.mp3');
    tip.play(() => ended++);
    // `last()` is the tip here because the ring's player does not exist yet; this is the one end
    // that raises `ended`.
    await h.audio.players.last().end();
    const ring = rts.get('ringing')!.audio.createPlayer('_www/audio/ring/3.mp3');
    ring.setLoop(true);
    ring.play(() => ended++);
    // A looping player stays `playing` at its end and skips the callback.
    await h.audio.players.last().end();
    expect(h.audio.playing().map((player) => player.path)).toEqual(['_www/audio/ring/3.mp3']);
    // Closing marks the player `stopped` without calling its end callback, so `ended` stays at 1.
    rts.get('index')!.windows.close('ringing');
    expect(h.audio.playing()).toEqual([]);
    expect(ended).toBe(1);
  });

  it('counts wake locks until their handles are removed', async () => {
    const rt = (await launched()).get('index')!;
    const first = rt.power.wakeLock();
    rt.power.wakeLock();
    first.remove();
    // A handle releases its lock once; two locks less one leaves 1, where counting this repeat
    // would give 0.
    first.remove();
    rt.vibration.vibrate(500);
    expect([h.audio.activeWakeLocks, h.audio.vibrations]).toEqual([1, [500]]);
  });

  it('answers the position from the setting and computes distances', async () => {
    const rt = (await launched({ position: { longitude: 121.47, latitude: 31.23 } })).get('index')!;
    const points: unknown[] = [];
    rt.maps.currentPosition((point) => points.push(point));
    await h.settle();
    expect(points).toEqual([{ longitude: 121.47, latitude: 31.23 }]);
    // One degree of latitude is about 111.2 km on the mean sphere.
    expect(Math.round(rt.maps.distanceMeters({ longitude: 0, latitude: 0 }, { longitude: 0, latitude: 1 }))).toBe(111195);
  });

  it('gives every window the phone files and downloads, answering on the virtual clock', async () => {
    const rt = (await launched()).get('index')!;
    const statuses: number[] = [];
    rt.downloads.create('http://p.example/a.png', { filename: '_downloads/imgs/a.png' }, (_download, status) => statuses.push(status)).start();
    expect(h.downloads.pending().map((download) => download.url)).toEqual(['http://p.example/a.png']);
    h.downloads.complete('http://p.example/a.png', 'png');
    // Completing a download only queues the answer; the callback runs when the phone settles.
    expect(statuses).toEqual([]);
    await h.settle();
    expect(statuses).toEqual([200]);
    expect(h.files.list()).toEqual(['_downloads/imgs/a.png']);
  });

  it('runs file answers as the asking window: dropped once it closed, a throw goes to its handler', async () => {
    const rts = await launched({}, ['index', 'invite']);
    rts.get('index')!.windows.open('invite');
    await h.settle();
    const invite = rts.get('invite')!;
    const reports: unknown[] = [];
    // `push` returns the new length, so the handler answers `true` for each report.
    rts.get('index')!.errors.onUncaught((args) => reports.push(args[0]) > 0);
    let closedAnswered = false;
    invite.files.writeText('_doc/a.txt', 'x', () => (closedAnswered = true));
    // The write was requested while `invite` was open, but its answer is still waiting, so closing
    // now must drop the callback.
    rts.get('index')!.windows.close('invite');
    rts.get('index')!.files.exists('_doc/a.txt', () => {
      throw new Error('read failed');
    });
    await h.settle();
    expect(closedAnswered).toBe(false);
    expect(reports).toEqual(['Uncaught Error: read failed']);
  });
});

describe('pictures', () => {
  /** Loads an address in a new picture element of the window; answers what the element ended with. */
  const load = async (rt: Runtime, address: string) => {
    const picture = rt.dom.document.createElement('img');
    const ended: string[] = [];
    picture.addEventListener('load', () => ended.push(`load ${picture.naturalWidth}x${picture.naturalHeight}`));
    picture.addEventListener('error', () => ended.push('error'));
    // Set after both listeners are attached, so neither outcome can be missed; an empty `ended`
    // means that no event fired.
    picture.src = address;
    await h.settle();
    return ended;
  };

  // Addresses are functions because `toAbsolute` needs the runtime, which exists only after the
  // launch.
  it.each([
    ['a file of the phone loads and is measured', true, (rt: Runtime) => rt.files.toAbsolute('_doc/camera/a.png'), ['load 40x30']],
    ['a missing file of the phone fails', true, (rt: Runtime) => rt.files.toAbsolute('_doc/camera/none.png'), ['error']],
    ['an address on the network fails without reaching it', true, () => 'https://img.example/a.png', ['error']],
    ['without the option, nothing loads', false, (rt: Runtime) => rt.files.toAbsolute('_doc/camera/a.png'), []],
  ])('%s', async (_case, pictures, address, ended) => {
    const rt = (await launched({ pictures })).get('index')!;
    // Written in every case, so the last row's silence comes from the option and not from a
    // missing file.
    h.files.write('_doc/camera/a.png', aPicture(40, 30));
    expect(await load(rt, address(rt))).toEqual(ended);
  });
});
