import { afterEach, describe, expect, it } from 'vitest';
import { hold, json } from '../../../harness';
import { aMessage, OWN_PARTICIPANT, startBoard, type Board } from '../../../test/support/board';
import { ME } from '../../../test/support/alarms';
import { CAMERA_DENIED, GALLERY_DENIED, NO_PERMISSION, POLL_MS } from './page';

let b: Board;
afterEach(async () => {
  await b?.h.dispose();
});

const lists = (b: Board) => b.h.http.to('alarmParticipatorSignatureList');
const stored = (b: Board, alarmId = 1) => JSON.parse(b.h.stores.persistent.getItem(String(alarmId)) ?? '[]') as { sender: string; content: unknown }[];

describe('opening', () => {
  it('slides in with the title and shows only the welcome line until the server answers, which stays first', async () => {
    b = await startBoard();
    b.server.holdLists = true;
    b.server.messages = [aMessage({ signatureId: 5, content: '早上好<br/>&lt;b&gt;' })];
    await b.open(1, '晨跑');
    expect(b.board.visible()).toBe(true);
    expect(b.board.animations().at(-1)).toMatchObject({ kind: 'slide-in-right', duration: 200 });
    expect(b.board.titleBar.texts()).toEqual(['晨跑']);
    expect(b.systemLines()).toEqual(['你已加入闹钟「晨跑」，快和大家聊5块钱儿的吧！']);
    expect(b.bubbles()).toEqual([]);
    expect(lists(b).map((r) => r.form())).toEqual([
      { alarmId: '1', alarmParticipatorId: String(OWN_PARTICIPANT), lastSignatureId: '', lastSignatureTimestamp: '', userId: ME, sign: expect.any(String) },
    ]);
    await lists(b)[0].release();
    expect(b.bubbles()).toEqual([{ side: 'other', text: '早上好\n<b>' }]);
    expect(stored(b).map((m) => m.sender)).toEqual(['system', '小红']);
    // No vibration for what the first load brings.
    expect(b.h.audio.vibrations).toEqual([]);
  });

  it.each([
    ['十个字的标题正好十个', '十个字的标题正好十个'],
    ['十一个字的标题多了一个', '十一个字的标题多了一...'],
  ])('the title %s is drawn as %s', async (title, shown) => {
    b = await startBoard();
    await b.open(1, title);
    expect(b.board.titleBar.texts()).toEqual([shown]);
  });

  it('the next open shows the stored list at once and asks only for what comes after its last message', async () => {
    b = await startBoard();
    b.server.messages = [aMessage({ signatureId: 5, createTimestamp: '2024-01-08 08:50:00' })];
    await b.open();
    await b.board.titleBar.click(20);
    b.server.holdLists = true;
    await b.open();
    expect(b.bubbles().map((m) => m.text)).toEqual(['早']);
    expect(lists(b).at(-1)!.field('lastSignatureId')).toBe('5');
    expect(lists(b).at(-1)!.field('lastSignatureTimestamp')).toBe('2024-01-08 08:50:00');
  });
});

describe('the poll', () => {
  it('asks every 5000 ms, vibrates for new messages, puts own messages from another phone on the right, and skips known ids', async () => {
    b = await startBoard();
    await b.open();
    b.server.messages = [aMessage({ signatureId: 5 }), aMessage({ signatureId: 6, userId: ME, userName: '小明', content: '我在另一台手机' })];
    await b.h.advance(POLL_MS);
    expect(b.bubbles()).toEqual([
      { side: 'other', text: '早' },
      { side: 'self', text: '我在另一台手机' },
    ]);
    expect(b.h.audio.vibrations).toHaveLength(1);
    // A repeated answer (as after a lost continuation) appends nothing twice.
    b.h.http.answer('alarmParticipatorSignatureList', () => ({ status: 200, text: JSON.stringify({ result: true, message: b.server.messages }) }));
    await b.h.advance(POLL_MS);
    expect(b.bubbles()).toHaveLength(2);
    expect(b.h.audio.vibrations).toHaveLength(1);
  });

  it('never overlaps: while a list request is open the poll asks nothing, and asks again after its answer', async () => {
    b = await startBoard();
    b.server.holdLists = true;
    await b.open();
    await b.h.advance(POLL_MS * 3);
    expect(lists(b)).toHaveLength(1);
    await lists(b)[0].release();
    await b.h.advance(POLL_MS);
    expect(lists(b)).toHaveLength(2);
  });

  it("an answer for an alarm no longer shown changes nothing but releases the mark", async () => {
    b = await startBoard();
    b.server.holdLists = true;
    await b.open(1, '第一个');
    await b.board.titleBar.click(20);
    expect(b.board.visible()).toBe(false);
    b.server.messages = [aMessage({ signatureId: 9, content: '别的闹钟' })];
    const first = lists(b)[0];
    b.server.holdLists = false;
    await first.release();
    await b.open(2, '第二个');
    expect(b.systemLines()).toEqual(['你已加入闹钟「第二个」，快和大家聊5块钱儿的吧！']);
    expect(stored(b, 1).map((m) => m.sender)).toEqual(['system']);
  });

  it('reload for the alarm shown asks at once; for another alarm it asks nothing; back stops the poll', async () => {
    b = await startBoard();
    await b.open(1);
    await b.board.fire('reload', { alarmId: 2 });
    expect(lists(b)).toHaveLength(1);
    await b.board.fire('reload', { alarmId: '1' });
    expect(lists(b)).toHaveLength(2);
    // Android: the back key first only hides the keyboard of the focused text box.
    await b.board.back();
    expect(b.board.visible()).toBe(true);
    await b.board.back();
    expect(b.board.visible()).toBe(false);
    await b.h.advance(POLL_MS * 2);
    expect(lists(b)).toHaveLength(2);
  });
});

describe('writing', () => {
  it('shows the message at once, posts it, then tells the detail screen and notes the id so the poll skips it', async () => {
    b = await startBoard();
    await b.open(1);
    await b.type('第一行\n第二行');
    expect(b.board.element('#signatureSend').classList.contains('active')).toBe(true);
    b.h.http.answer('alarmParticipatorSignatureAdd', hold(json({ result: true, message: 77 })));
    await b.send();
    const posted = b.h.http.last('alarmParticipatorSignatureAdd');
    expect(posted.form()).toMatchObject({ content: '第一行<br/>第二行', alarmParticipatorId: String(OWN_PARTICIPANT), type: '0' });
    expect(b.bubbles()).toEqual([{ side: 'self', text: '第一行\n第二行' }]);
    expect(b.separators()).toEqual(['09:00']);
    expect((b.board.element('#signatureText') as HTMLTextAreaElement).value).toBe('');
    expect(b.board.element('#signatureSend').classList.contains('active')).toBe(false);
    expect(b.h.events.filter((e) => e.name === 'signatureAdd')).toEqual([]);

    await posted.release();
    expect(b.h.events.filter((e) => e.name === 'signatureAdd').map((e) => [e.to, e.detail])).toEqual([['invite', { alarmId: '1', content: '第一行<br/>第二行' }]]);
    expect(b.h.analytics.at(-1)).toMatchObject({ id: 'fayan', label: '发言' });
    expect(b.h.stores.persistent.getItem('signature_77')).not.toBeNull();
    b.server.messages = [aMessage({ signatureId: 77, userId: ME, content: '第一行<br/>第二行' })];
    await b.h.advance(POLL_MS);
    expect(b.bubbles()).toHaveLength(1);
    // Own messages are never a reason to vibrate.
    expect(b.h.audio.vibrations).toEqual([]);
  });

  it.each([
    [511, null],
    [512, '陛下，您的话太长了，删掉 1 个字后再发送吧！'],
  ])('a text of %i characters: toast %s', async (length, toast) => {
    b = await startBoard();
    await b.open();
    await b.type('字'.repeat(length));
    await b.send();
    expect(b.h.http.to('alarmParticipatorSignatureAdd')).toHaveLength(toast === null ? 1 : 0);
    expect(b.h.toastTexts()).toEqual(toast === null ? [] : [toast]);
    expect((b.board.element('#signatureText') as HTMLTextAreaElement).value).toHaveLength(toast === null ? 0 : length);
  });

  it('an empty text box sends nothing', async () => {
    b = await startBoard();
    await b.open();
    await b.send();
    expect(b.h.http.to('alarmParticipatorSignatureAdd')).toEqual([]);
  });
});

describe('pictures', () => {
  it.each([
    ['拍照', 'requestCameraPermission'],
    ['从相册选择', 'requestGalleryPermission'],
  ])('on Android "%s" asks the native host (%s)', async (choice, operation) => {
    b = await startBoard({ os: 'Android' });
    await b.open();
    await b.board.tap('#signaturePicture');
    expect(b.h.dialogs.last()).toMatchObject({ kind: 'actionSheet', title: '选择照片', buttons: ['取消', '拍照', '从相册选择'] });
    await b.h.dialogs.last().press(choice);
    expect(b.h.native.callsOf(operation)).toHaveLength(1);
  });

  it.each([
    ['拍照', CAMERA_DENIED],
    ['从相册选择', GALLERY_DENIED],
  ])('on iOS "%s" without permission offers the settings', async (choice, text) => {
    b = await startBoard({ os: 'iOS' });
    await b.open();
    await b.board.tap('#signaturePicture');
    await b.h.dialogs.last().press(choice);
    await b.h.media.images.last().fail('no permission', NO_PERMISSION);
    expect(b.h.dialogs.last()).toMatchObject({ kind: 'confirm', title: 'Zuzu', message: text, buttons: ['去设置', '取消'] });
    await b.h.dialogs.last().press('去设置');
    expect(b.h.media.calls.map((c) => c.operation)).toContain('openSystemSettings');
  });

  it('another camera failure is silent', async () => {
    b = await startBoard({ os: 'iOS' });
    await b.open();
    await b.board.call('startCamera');
    await b.h.media.images.last().fail('cancelled', 2);
    expect(b.h.dialogs.open()).toEqual([]);
  });
});
