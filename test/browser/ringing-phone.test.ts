/**
 * The browser phone's side of a ringing alarm: push messages in the foreground and as
 * notifications in the background, the shipped sounds and the vibration buzz.
 */
import { describe, expect, it } from 'vitest';
import { settle, useFixturePhones } from './phone-page';

const fixtures = useFixturePhones();

/**
 * The push tests compare what the window received with this whole object, so a lost or altered
 * nested field fails them as surely as a missing message.
 */
const ring = { title: '起床', content: '闹钟响了', payload: { type: 'alarmParticipatorAlarming', data: { alarmId: 5, sound: '3.m4a', nextAlarmTimestamp: '2026-05-03 08:00:00' } } };

describe('push delivery', () => {
  it('hands a message to the windows while the app is in the foreground', async () => {
    const phones = await fixtures.open();
    const index = phones.phone(0).window('index');
    await index.frame();
    // The message enters the page as source text: JSON.stringify turns it into an object literal
    // inside the evaluated expression, so the fixture may hold only values that survive JSON.
    await phones.page.evaluate(`window.zuvanPhonePage.phone(0).receivePush(${JSON.stringify(ring)}, '1')`);
    await settle(phones.page);
    // Comparing the full list, not just looking for an entry, also fails on a message delivered
    // twice.
    await expect.poll(() => index.received('push')).toEqual([{ kind: 'push', detail: ring }]);
    // Read only after the window has the message, so the zero is not merely a count taken before
    // delivery.
    await expect(phones.phone(0).root.locator('.push-notification').count()).resolves.toBe(0);
  });

  it('shows a message as a notification in the background; its tap brings the app up and is the clicked case', async () => {
    const phones = await fixtures.open();
    const phone = phones.phone(0);
    const index = phone.window('index');
    await index.frame();
    // This has to come before receivePush: the same call made in the foreground hands the message
    // straight to the window as 'push' and shows no notification.
    await phone.toggle('foreground', false);
    await phones.page.evaluate(`window.zuvanPhonePage.phone(0).receivePush(${JSON.stringify(ring)}, '2')`);
    const banner = phone.root.locator('.push-banner');
    await expect.poll(() => banner.count()).toBe(1);
    await expect(banner.textContent()).resolves.toContain('起床');
    await expect(banner.textContent()).resolves.toContain('闹钟响了');
    // The banner is already up here, so the message has been handled and an empty list means the
    // window did not get it as a plain push as well.
    expect(await index.received('push')).toEqual([]);
    await banner.click();
    await settle(phones.page);
    await expect.poll(() => index.received('push-click')).toEqual([{ kind: 'push-click', detail: ring }]);
    // The test never switches the foreground back on itself, so this single resume comes from the
    // tap.
    await expect.poll(() => index.received('resume')).toHaveLength(1);
    // The tapped notification leaves the banner and the list alike.
    await expect(banner.count()).resolves.toBe(0);
    await expect(phone.root.locator('.push-notification').count()).resolves.toBe(0);
  });

  it('slides the banner away after a few seconds; the list of notifications keeps the message, and its tap is the clicked case', async () => {
    const phones = await fixtures.open();
    const phone = phones.phone(0);
    const index = phone.window('index');
    await index.frame();
    await phone.toggle('foreground', false);
    await phones.page.evaluate(`window.zuvanPhonePage.phone(0).receivePush(${JSON.stringify(ring)}, '4')`);
    const banner = phone.root.locator('.push-banner');
    const entry = phone.root.locator('.push-notification');
    await expect.poll(() => banner.count()).toBe(1);
    await expect(banner.textContent()).resolves.toContain('闹钟响了');
    // The longer timeout outlasts the few seconds the banner stays; the default of one second
    // would give up while it is still showing.
    await expect.poll(() => banner.count(), { timeout: 15000 }).toBe(0);
    await expect(entry.textContent()).resolves.toContain('起床');
    await entry.click();
    await settle(phones.page);
    await expect.poll(() => index.received('push-click')).toEqual([{ kind: 'push-click', detail: ring }]);
    await expect(entry.count()).resolves.toBe(0);
  });

  it('removes the notifications when the app clears them', async () => {
    const phones = await fixtures.open();
    const phone = phones.phone(0);
    await phone.window('index').frame();
    await phone.toggle('foreground', false);
    await phones.page.evaluate(`window.zuvanPhonePage.phone(0).receivePush(${JSON.stringify(ring)}, '3')`);
    // Waiting for the entry first gives the final zero its meaning: without it, the count could be
    // zero because the message had not arrived yet.
    await expect.poll(() => phone.root.locator('.push-notification').count()).toBe(1);
    await phone.window('index').withProbe((probe) => probe.rt.push.clearNotifications());
    await expect.poll(() => phone.root.locator('.push-notification').count()).toBe(0);
  });
});

describe('sound and vibration', () => {
  it('plays a shipped sound to its end and logs it', async () => {
    const phones = await fixtures.open();
    const phone = phones.phone(0);
    const index = phone.window('index');
    await index.frame();
    await index.withProbe((probe) => {
      const player = probe.rt.audio.createPlayer('_www/audio/tip.m4a');
      // The end callback adds to the same list that received() reads, filtered by kind, so the
      // test can watch for it from outside the window.
      player.play(() => probe.received.push({ kind: 'ended' }));
    });
    await expect.poll(() => phone.log('native')).toContainEqual(expect.stringContaining('audio: play _www/audio/tip.m4a'));
    await expect.poll(() => index.received('ended')).toHaveLength(1);
  });

  it('stops a ring when asked, without reporting an end', async () => {
    const phones = await fixtures.open();
    const phone = phones.phone(0);
    const index = phone.window('index');
    await index.frame();
    await index.withProbe((probe) => {
      // Play and stop run in one probe call, leaving the ring no time to reach its natural end; an
      // 'ended' entry could then only come from stopping.
      const player = probe.rt.audio.createPlayer('_www/audio/3.m4a');
      player.play(() => probe.received.push({ kind: 'ended' }));
      player.stop();
    });
    // The stop must be in the log before 'ended' is read, as that read happens once and does not
    // wait.
    await expect.poll(() => phone.log('native')).toContainEqual(expect.stringContaining('audio: stop _www/audio/3.m4a'));
    expect(await index.received('ended')).toEqual([]);
  });

  it('buzzes the phone frame while it vibrates and logs it', async () => {
    const phones = await fixtures.open();
    const phone = phones.phone(0);
    await phone.window('index').frame();
    await phone.window('index').withProbe((probe) => probe.rt.vibration.vibrate(2000));
    // The buzz element is there only during the 2000 ms of vibration, so it is looked for first,
    // before the log, which keeps its line afterwards.
    await expect.poll(() => phone.root.locator('.phone-buzz').count()).toBe(1);
    await expect.poll(() => phone.log('runtime')).toContainEqual(expect.stringContaining('vibration: 2000 ms'));
    // 5000 ms covers the 2000 ms vibration with room to spare, where the default one-second poll
    // could run out midway.
    await expect.poll(() => phone.root.locator('.phone-buzz').count(), { timeout: 5000 }).toBe(0);
  });
});
