/*
 * Drives the message board page through a harness whose clock, server answers, storage and native
 * host the tests control, then checks what is drawn, what is posted and what the phone keeps.
 * Every test starts its own board into the shared `b`. Time moves by hand with `advance`, so polls
 * and delays run at known moments. Answers can be held and released later, which fixes the order
 * in which a list, a post and an upload come back; many tests look at the state between those
 * steps.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hold, json } from '../../../harness';
import { aMessage, OWN_PARTICIPANT, startBoard, type Board } from '../../../test/support/board';
import { ME } from '../../../test/support/alarms';
import { ANDROID_DELAY_MS, CAMERA_DENIED, GALLERY_DENIED, NO_PERMISSION, POLL_MS, UPLOAD_DELAY_MS } from './page';

/**
 * Shared by the whole suite: each test assigns it and the hook below disposes it, so no interval
 * of one board runs on into the next test.
 */
let b: Board;
afterEach(async () => {
  // The `?.` covers a first test that fails before `b` was assigned.
  await b?.h.dispose();
});

/**
 * Index 0 is the opening's request and `.at(-1)` the newest; the length shows whether a poll or a
 * reload really asked.
 */
const lists = (b: Board) => b.h.http.to('alarmParticipatorSignatureList');
/**
 * The stored copy lies under the bare alarm id. A missing copy reads as an empty list, so a test
 * can compare without a null check.
 */
const stored = (b: Board, alarmId = 1) => JSON.parse(b.h.stores.persistent.getItem(String(alarmId)) ?? '[]') as { sender: string; content: unknown }[];

describe('opening', () => {
  it('slides in with the title and shows only the welcome line until the server answers, which stays first', async () => {
    b = await startBoard();
    // With the answer held, the checks up to the release see only what the page draws by itself.
    b.server.holdLists = true;
    // The content is in the server's form: `<br/>` is a line break and `&lt;b&gt;` is text the
    // user typed, which must appear literally and not as markup.
    b.server.messages = [aMessage({ signatureId: 5, content: '早上好<br/>&lt;b&gt;' })];
    await b.open(1, '晨跑');
    expect(b.board.visible()).toBe(true);
    expect(b.board.animations().at(-1)).toMatchObject({ kind: 'slide-in-right', duration: 200 });
    expect(b.board.titleBar.texts()).toEqual(['晨跑']);
    expect((await b.systemLines())).toEqual(['你已加入闹钟「晨跑」，快和大家聊5块钱儿的吧！']);
    expect((await b.bubbles())).toEqual([]);
    // Nothing from the server is stored yet, so both poll marks go out empty.
    expect(lists(b).map((r) => r.form())).toEqual([
      { alarmId: '1', alarmParticipatorId: String(OWN_PARTICIPANT), lastSignatureId: '', lastSignatureTimestamp: '', userId: ME, sign: expect.any(String) },
    ]);
    await lists(b)[0].release();
    expect((await b.bubbles())).toEqual([{ side: 'other', text: '早上好\n<b>' }]);
    // The welcome line is part of the stored list, so it keeps its first place when the copy is
    // read again.
    expect(stored(b).map((m) => m.sender)).toEqual(['system', '小红']);
    // No vibration for what the first load brings.
    expect(b.h.audio.vibrations).toEqual([]);
  });

  // The limit lies between the two rows: ten characters stay whole, eleven are cut to ten plus
  // "...".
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
    // x = 20 is inside the back zone (below 45), so this tap closes the board.
    await b.board.titleBar.click(20);
    // The second opening gets no answer, so the bubble checked next can only come from the phone's
    // copy.
    b.server.holdLists = true;
    await b.open();
    expect((await b.bubbles()).map((m) => m.text)).toEqual(['早']);
    expect(lists(b).at(-1)!.field('lastSignatureId')).toBe('5');
    expect(lists(b).at(-1)!.field('lastSignatureTimestamp')).toBe('2024-01-08 08:50:00');
  });
});

describe('the poll', () => {
  it('asks every 5000 ms, vibrates for new messages, puts own messages from another phone on the right, and skips known ids', async () => {
    b = await startBoard();
    await b.open();
    // Both messages are new to this phone, though the second was written by the same user; the
    // user id decides the side.
    b.server.messages = [aMessage({ signatureId: 5 }), aMessage({ signatureId: 6, userId: ME, userName: '小明', content: '我在另一台手机' })];
    await b.h.advance(POLL_MS);
    expect((await b.bubbles())).toEqual([
      { side: 'other', text: '早' },
      { side: 'self', text: '我在另一台手机' },
    ]);
    // One vibration for two messages: the poll vibrates once per answer that appended something,
    // not once per message.
    expect(b.h.audio.vibrations).toHaveLength(1);
    // A repeated answer (as after a lost continuation) appends nothing twice.
    b.h.http.answer('alarmParticipatorSignatureList', () => ({ status: 200, text: JSON.stringify({ result: true, message: b.server.messages }) }));
    // This answer brings ids 5 and 6 again. Both are known, so nothing is appended and the
    // vibration is skipped too.
    await b.h.advance(POLL_MS);
    expect((await b.bubbles())).toHaveLength(2);
    expect(b.h.audio.vibrations).toHaveLength(1);
  });

  it('never overlaps: while a list request is open the poll asks nothing, and asks again after its answer', async () => {
    b = await startBoard();
    b.server.holdLists = true;
    await b.open();
    // Three ticks pass, and each finds the page lock still taken by the opening's request, so it
    // returns without posting.
    await b.h.advance(POLL_MS * 3);
    expect(lists(b)).toHaveLength(1);
    // The answer's handler frees the lock in a `finally`; without that no later tick could ask.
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
    expect((await b.systemLines())).toEqual(['你已加入闹钟「第二个」，快和大家聊5块钱儿的吧！']);
    expect(stored(b, 1).map((m) => m.sender)).toEqual(['system']);
  });

  it('reload for the alarm shown asks at once; for another alarm it asks nothing; back stops the poll', async () => {
    b = await startBoard();
    await b.open(1);
    // The opening's request is already answered and the lock is free, so only the differing alarm
    // id can keep this reload from asking.
    await b.board.fire('reload', { alarmId: 2 });
    expect(lists(b)).toHaveLength(1);
    // A string id matches a board opened with a number, because the page turns ids into text
    // before it compares them.
    await b.board.fire('reload', { alarmId: '1' });
    expect(lists(b)).toHaveLength(2);
    // Android: the back key first only hides the keyboard of the focused text box.
    await b.board.back();
    expect(b.board.visible()).toBe(true);
    // The box has lost the focus by now, so this press leaves the board.
    await b.board.back();
    expect(b.board.visible()).toBe(false);
    // Two full intervals with no new request show that the timer was removed, not just that the
    // window was hidden.
    await b.h.advance(POLL_MS * 2);
    expect(lists(b)).toHaveLength(2);
  });
});

describe('writing', () => {
  it('tells the detail screen the message as the server keeps it, which the detail decodes once', async () => {
    b = await startBoard();
    await b.open(1);
    await b.type('<b>A&B</b>');
    b.h.http.answer('alarmParticipatorSignatureAdd', json({ result: true, message: 78 }));
    await b.send();
    await b.h.settle();
    expect((await b.bubbles())).toEqual([{ side: 'self', text: '<b>A&B</b>' }]);
    // `<b>` travels as `&lt;b&gt;` and `&` as `&amp;`. Sent raw, the typed text would be taken for
    // markup when the detail decodes it.
    expect(b.h.events.filter((e) => e.name === 'signatureAdd').map((e) => e.detail)).toEqual([{ alarmId: '1', content: '&lt;b&gt;A&amp;B&lt;/b&gt;' }]);
  });

  it('shows the message at once, posts it, then tells the detail screen and notes the id so the poll skips it', async () => {
    b = await startBoard();
    await b.open(1);
    await b.type('第一行\n第二行');
    expect((await b.driver.sendActive())).toBe(true);
    // Holding the post separates what happens on sending (bubble, emptied box) from what must wait
    // for the server's answer.
    b.h.http.answer('alarmParticipatorSignatureAdd', hold(json({ result: true, message: 77 })));
    await b.send();
    const posted = b.h.http.last('alarmParticipatorSignatureAdd');
    // The line break is posted as `<br/>`, and type 0 marks a text.
    expect(posted.form()).toMatchObject({ content: '第一行<br/>第二行', alarmParticipatorId: String(OWN_PARTICIPANT), type: '0' });
    expect((await b.bubbles())).toEqual([{ side: 'self', text: '第一行\n第二行' }]);
    expect((await b.separators())).toEqual(['09:00']);
    expect((await b.driver.typed())).toBe('');
    expect((await b.driver.sendActive())).toBe(false);
    // The detail screen must not hear of a message the server may still refuse.
    expect(b.h.events.filter((e) => e.name === 'signatureAdd')).toEqual([]);

    await posted.release();
    // The `<br/>` stands for the user's line break, so it stays as it is while typed markup is
    // escaped.
    expect(b.h.events.filter((e) => e.name === 'signatureAdd').map((e) => [e.to, e.detail])).toEqual([['invite', { alarmId: '1', content: '第一行<br/>第二行' }]]);
    expect(b.h.analytics.at(-1)).toMatchObject({ id: 'fayan', label: '发言' });
    // The poll looks for this key to tell whether an id is known, so it has to exist before the
    // next list brings message 77.
    expect(b.h.stores.persistent.getItem('signature_77')).not.toBeNull();
    // The server now lists the same message under its id; without the noted key it would show a
    // second time.
    b.server.messages = [aMessage({ signatureId: 77, userId: ME, content: '第一行<br/>第二行' })];
    await b.h.advance(POLL_MS);
    expect((await b.bubbles())).toHaveLength(1);
    // Own messages are never a reason to vibrate.
    expect(b.h.audio.vibrations).toEqual([]);
  });

  // 511 characters is the longest text that goes out. At 512 the toast asks for the one character
  // too many to be deleted, and nothing is posted.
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
    // A text that is too long stays in the box to be shortened; one that was sent leaves it empty.
    expect((await b.driver.typed())).toHaveLength(toast === null ? 0 : length);
  });

  describe('a message sent before the first load has answered', () => {
    it('on Android, sent before the phone\'s copy is read, stays after it with the copy\'s messages', async () => {
      b = await startBoard({ os: 'Android' });
      b.server.messages = [aMessage({ signatureId: 5, content: '早' })];
      await b.open(1);
      // This first visit only fills the phone's copy; the case itself starts with the next `show`.
      await b.board.titleBar.click(20);
      b.server.holdLists = true;
      b.h.http.answer('alarmParticipatorSignatureAdd', hold(json({ result: true, message: 77 })));
      // `show` is fired alone, so the clock has not yet reached the delayed read of the copy when
      // the text is sent.
      await b.board.fire('show', { alarmId: 1, alarmParticipatorId: OWN_PARTICIPANT, title: '晨跑' });
      await b.type('抢先一步');
      await b.send();
      // Now the copy is read. The message already on screen has to be joined with it, not replaced
      // by it.
      await b.h.advance(ANDROID_DELAY_MS);
      expect((await b.bubbles()).map((m) => m.text)).toEqual(['早', '抢先一步']);
      await b.h.http.last('alarmParticipatorSignatureAdd').release();
      // Had the early message been stored before the read, it would have overwritten the copy and
      // lost "早".
      expect(stored(b).map((m) => m.content)).toEqual([expect.stringContaining('晨跑'), '早', '抢先一步']);
      // Read again from the phone's copy, the message is still there, once.
      await b.board.titleBar.click(20);
      // Lists are still held, so this opening shows what was stored and nothing else.
      await b.open(1);
      expect((await b.bubbles()).map((m) => m.text)).toEqual(['早', '抢先一步']);
    });

    it.each(['iOS', 'Android'] as const)('on %s, a list answering with it before its post does shows it once', async (os) => {
      b = await startBoard({ os });
      b.server.holdLists = true;
      await b.open(1);
      // With the post held, the page does not know yet that its message has id 77, so the list's
      // record cannot be recognised by its id.
      b.h.http.answer('alarmParticipatorSignatureAdd', hold(json({ result: true, message: 77 })));
      await b.type('<b>先到</b>');
      await b.send();
      b.server.messages = [aMessage({ signatureId: 77, userId: ME, userName: '小明', content: '&lt;b&gt;先到&lt;/b&gt;' })];
      b.server.holdLists = false;
      // The list answers first and brings the message in its escaped form.
      await lists(b)[0].respond({ status: 200, text: JSON.stringify({ result: true, message: b.server.messages }) });
      // The post now names the same id 77, which must not leave a second bubble.
      await b.h.http.last('alarmParticipatorSignatureAdd').release();
      await b.h.advance(POLL_MS);
      expect((await b.bubbles())).toEqual([{ side: 'self', text: '<b>先到</b>' }]);
      // The stored copy is checked as well, since a duplicate there would come back on the next
      // opening.
      expect(stored(b).filter((m) => m.sender === 'self')).toHaveLength(1);
    });
  });

  it('an empty text box sends nothing', async () => {
    b = await startBoard();
    await b.open();
    await b.send();
    expect(b.h.http.to('alarmParticipatorSignatureAdd')).toEqual([]);
  });
});

describe('pictures', () => {
  // An upload answer counts only with an http or https address, so the fixture needs a full one.
  const UPLOADED = 'https://zuvan.example/uploads/0123456789abcdef0123456789abcdef.png';
  const posted = (b: Board) => b.h.http.to('alarmParticipatorSignatureAdd').map((r) => r.form());

  /** Opens the board and takes a picture of 400 × 300 through "拍照" (Android asks the host, which calls `startCamera`). */
  async function takePicture(b: Board): Promise<string> {
    await b.open();
    await b.driver.tapPictureButton();
    await b.h.dialogs.last().press('拍照');
    // On Android the sheet only asks for the permission, and the test plays the host that calls
    // back. On iOS the camera is already open here.
    if (b.h.native.callsOf('requestCameraPermission').length > 0) await b.board.call('startCamera');
    // The returned path is the key by which the later upload answer finds its message.
    return b.takePicture({ width: 400, height: 300 });
  }

  it.each(['iOS', 'Android'] as const)(
    'on %s a camera picture shows at once from its file, uploads, is posted with the served address and opens in the viewer',
    async (os) => {
      b = await startBoard({ os });
      const path = await takePicture(b);
      const local = b.h.files.toAbsolute(path);
      expect((await b.pictures())).toEqual([local]);
      // The figure fits a drawn width of 100px: 300 × 100 / 400 = 75.
      expect((await b.driver.pictures())[0].height).toBe('75px');
      // The upload waits for `UPLOAD_DELAY_MS`, so the bubble is on screen before the host is
      // called.
      expect(b.h.native.callsOf('uploadImageToOss')).toEqual([]);
      await b.h.advance(UPLOAD_DELAY_MS);
      expect(b.h.native.callsOf('uploadImageToOss').map((c) => c.args)).toEqual([[path]]);
      // The post needs the served address, which only the upload's answer brings.
      expect(posted(b)).toEqual([]);

      await b.board.call('onImageUploadSuccess', path, UPLOADED);
      // A picture's content is a JSON text with the address and the measured size, posted as type
      // 1.
      expect(posted(b)).toEqual([expect.objectContaining({ content: `{"src":"${UPLOADED}","width":400,"height":300}`, type: '1', alarmParticipatorId: String(OWN_PARTICIPANT) })]);
      expect((await b.pictures())).toEqual([UPLOADED]);
      // The detail screen gets a short label instead of the JSON.
      expect(b.h.events.filter((e) => e.name === 'signatureAdd').map((e) => e.detail)).toEqual([{ alarmId: '1', content: '[图片]' }]);
      await b.driver.tapPicture();
      expect(b.h.media.calls.filter((c) => c.operation === 'showPictures').map((c) => c.args)).toEqual([[[UPLOADED], 0]]);
    },
  );

  it('a gallery picture is sent as a camera picture is', async () => {
    b = await startBoard({ os: 'iOS' });
    await b.open();
    await b.driver.tapPictureButton();
    await b.h.dialogs.last().press('从相册选择');
    const path = await b.takePicture({ width: 100, height: 250 });
    // A tall picture is not capped here: 250 × 100 / 100 = 250.
    expect((await b.driver.pictures())[0].height).toBe('250px');
    await b.h.advance(UPLOAD_DELAY_MS);
    await b.board.call('onImageUploadSuccess', path, UPLOADED);
    expect(posted(b).map((form) => form.content)).toEqual([`{"src":"${UPLOADED}","width":100,"height":250}`]);
  });

  it('a picture whose upload never calls back stays on this phone only, through polls and a new opening, and is posted to its own board when the upload answers late', async () => {
    b = await startBoard({ os: 'iOS' });
    const path = await takePicture(b);
    const local = b.h.files.toAbsolute(path);
    // 15 seconds of polls neither drop the waiting picture nor raise an alert.
    await b.h.advance(POLL_MS * 3);
    expect((await b.pictures())).toEqual([local]);
    expect(posted(b)).toEqual([]);
    expect(b.h.dialogs.open()).toEqual([]);
    // What the user wrote after it goes out as usual.
    await b.type('图发不出去');
    await b.send();
    expect(posted(b).map((form) => form.content)).toEqual(['图发不出去']);
    await b.board.titleBar.click(20);
    await b.open(1);
    // The local address was stored with the message, so the picture survives closing and opening
    // the board.
    expect((await b.pictures())).toEqual([local]);
    expect((await b.bubbles()).map((m) => m.text)).toEqual(['', '图发不出去']);

    // The board shows another alarm when the host answers at last.
    await b.board.titleBar.click(20);
    await b.open(2, '另一个');
    // The waiting upload carries its own alarm and participant, so the post does not depend on the
    // board now shown.
    await b.board.call('onImageUploadSuccess', path, UPLOADED);
    expect(posted(b).at(-1)).toMatchObject({ type: '1', alarmParticipatorId: String(OWN_PARTICIPANT), content: expect.stringContaining(UPLOADED) });
    expect((await b.pictures())).toEqual([]);
    const first = JSON.parse(b.h.stores.persistent.getItem('1')!) as { content: unknown; signatureId?: unknown }[];
    // Alarm 1 is not on screen, so the new address and the id are written straight into its stored
    // copy.
    expect(first.find((m) => typeof m.content === 'object')).toMatchObject({ content: { src: UPLOADED }, signatureId: expect.anything() });
    expect(b.h.events.filter((e) => e.name === 'signatureAdd').map((e) => e.detail)).toContainEqual({ alarmId: '1', content: '[图片]' });
  });

  it('an upload answer for a path the board is not waiting for, or without a served address, posts nothing', async () => {
    b = await startBoard({ os: 'iOS' });
    const path = await takePicture(b);
    await b.board.call('onImageUploadSuccess', '_doc/camera/other.png', UPLOADED);
    // The path is right, but the address is refused before the waiting upload is taken, so a later
    // valid answer could still use it.
    await b.board.call('onImageUploadSuccess', path, 'file:///elsewhere.png');
    expect(posted(b)).toEqual([]);
  });

  it.each([
    ['拍照', 'requestCameraPermission'],
    ['从相册选择', 'requestGalleryPermission'],
  ])('on Android "%s" asks the native host (%s)', async (choice, operation) => {
    b = await startBoard({ os: 'Android' });
    await b.open();
    await b.driver.tapPictureButton();
    // Cancel comes first and has index 0, which is why the page reads 1 as the camera and 2 as the
    // gallery.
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
    await b.driver.tapPictureButton();
    await b.h.dialogs.last().press(choice);
    // Only the code `NO_PERMISSION` leads to the settings dialog; the message text is ignored.
    await b.h.media.images.last().fail('no permission', NO_PERMISSION);
    expect(b.h.dialogs.last()).toMatchObject({ kind: 'confirm', title: 'Zuzu', message: text, buttons: ['去设置', '取消'] });
    await b.h.dialogs.last().press('去设置');
    expect(b.h.media.calls.map((c) => c.operation)).toContain('openSystemSettings');
  });

  it('another camera failure is silent', async () => {
    b = await startBoard({ os: 'iOS' });
    await b.open();
    // Calls the exposed method directly, as the host does, without going through the sheet.
    await b.board.call('startCamera');
    // Code 2 is not `NO_PERMISSION`, so the failure handler does nothing.
    await b.h.media.images.last().fail('cancelled', 2);
    expect(b.h.dialogs.open()).toEqual([]);
  });
});
