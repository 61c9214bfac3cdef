/*
 * Opens the side menu, the feedback form and the page viewer in the harness and checks what the
 * user would see, which native calls and requests go out, and which window ends up on top. Most
 * cases get a harness from `phone()`, launch one window and act on it through a driver; cases that
 * need the index window underneath start from `startHome()` and put its harness into `h`
 * themselves. The cleanup after a case disposes whatever `h` holds, so a harness that is not
 * stored there outlives its case. The helpers for addresses and for the counter are also called
 * directly, without a window.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, hold, json, type Harness, type WindowHandle } from '../../harness';
import { ME } from '../../test/support/alarms';
import { remainingText } from './feedback/view';
import { encodeAddress } from './web/page';
import { introductionUrl } from './shared/menu';
import { startHome } from '../../test/support/home';
import { FeedbackDriver, MenuDriver, WebDriver } from '../../test/support/screens';
import { harnessSurface } from '../../test/support/surface';

/**
 * The harness of the running case, or null when the case needs none, as with the plain address
 * checks; the cleanup therefore uses `?.`.
 */
let h: Harness | null = null;
afterEach(async () => {
  await h?.dispose();
  h = null;
});

/**
 * These make a new driver at every use, so a driver can't carry anything from one step to the
 * next; the state that counts is in the window.
 */
const menuOf = (window: WindowHandle) => new MenuDriver(harnessSurface(window));
const feedbackOf = (window: WindowHandle) => new FeedbackDriver(harnessSurface(window));
const webOf = (window: WindowHandle) => new WebDriver(harnessSurface(window));

/**
 * The options are spread last and not merged deeply: `phone({ os: 'iOS' })` keeps the signed-in
 * user and the `commentAdd` answer, while a given `http` or `persistent` replaces that whole
 * default. The harness is stored in `h` for the cleanup as well as returned.
 */
function phone(options: Parameters<typeof createHarness>[0] = {}): Harness {
  h = createHarness({ persistent: { userId: ME, token: 'token-of-me' }, http: { answers: { commentAdd: () => json({ result: true, message: null }) } }, ...options });
  return h;
}

describe('the side menu', () => {
  it.each([
    { os: 'Android' as const, id: 'menu_android', items: ['Zuvan怎么玩', '闹钟不响点这里', '欢迎吐槽'] },
    { os: 'iOS' as const, id: 'menu_ios', items: ['Zuvan怎么玩', '欢迎吐槽'] },
  ])('lists its items on $os', async ({ os, id, items }) => {
    const menu = await phone({ os }).launch(id);
    // The label and its link sit in one button, so "闹钟不响" and "点这里" are read as a single item
    // text.
    expect(await menuOf(menu).items()).toEqual(items);
    expect(await menuOf(menu).groupLines()).toEqual(['Zuvan\u00a0\u00a0\u00a0\u00a0每周一个更新', '想在Zuvan中加入你想要的功能？', '快来加入核心用户QQ群：']);
  });

  it('opens the introduction page in the page viewer, from the bottom', async () => {
    const menu = await phone().launch('menu_android');
    await menuOf(menu).openIntroduction();
    expect(h?.top()).toBe('web');
    // The host is left open and the path is fixed, so the case does not depend on which server the
    // harness is set up with.
    expect(String(h?.window('web').extras.url)).toMatch(/^http:\/\/[^/]+\/0\.1\/introduce\.html$/);
    expect(h?.window('web').animations()[0]).toMatchObject({ kind: 'slide-in-bottom', duration: 200 });
  });

  it('opens the feedback form', async () => {
    const menu = await phone().launch('menu_ios');
    await menuOf(menu).openFeedback();
    expect(h?.top()).toBe('feedback');
  });

  it('"闹钟不响" starts the guide activity that may be left, behind the waiting indicator', async () => {
    const harness = phone();
    const menu = await harness.launch('menu_android');
    await menuOf(menu).tapNotRinging();
    expect(harness.native.callsOf('startVubActivity').map((call) => call.args)).toEqual([[true]]);
    // The indicator has to be closed as well as shown: the history is compared whole, so a missing
    // or a second `close` fails the case.
    expect(harness.waiting.history.map((change) => change.action)).toEqual(['show', 'close']);
  });

  // The two platforms have differently named native calls: `goQq` hands over the group and its key
  // on iOS and passes nothing on Android.
  it.each([
    { os: 'Android' as const, id: 'menu_android', operation: 'joinQQGroup', args: [] },
    { os: 'iOS' as const, id: 'menu_ios', operation: 'joinGroup', args: ['', ''] },
  ])('the group picture joins the users group on $os', async ({ os, id, operation, args }) => {
    const harness = phone({ os });
    const menu = await harness.launch(id);
    await menuOf(menu).tapGroupPicture();
    expect(harness.native.callsOf(operation).map((call) => call.args)).toEqual([args]);
  });

  it('on Android slides out to the left on back and is shown again by the next opening', async () => {
    const home = await startHome();
    // `startHome()` builds its own harness, so it is handed to `h` here to be disposed after the
    // case.
    h = home.h;
    await home.index.titleBar.click(10);
    await h.back();
    const menu = h.window('menu_android');
    // Back must hide the window and not close it: it still exists but can't be seen. That is what
    // lets the next opening bring the same window back.
    expect(menu.exists() && !menu.visible()).toBe(true);
    expect(menu.animations().at(-1)).toMatchObject({ change: 'hide', kind: 'slide-out-left', duration: 200 });
    await home.index.titleBar.click(10);
    expect(h.top()).toBe('menu_android');
    // The menu was opened twice but its creation is logged once, which proves that the second
    // opening reused the hidden window.
    expect(h.log.filter((entry) => entry.endsWith('created window "menu_android"'))).toHaveLength(1);
  });

  it('on iOS is closed by the back arrow', async () => {
    const home = await startHome({ os: 'iOS' });
    h = home.h;
    await home.index.titleBar.click(10);
    await menuOf(h.window('menu_ios')).back();
    // The iOS menu sets no back handler of its own, so back closes the window for good instead of
    // hiding it.
    expect(h.exists('menu_ios')).toBe(false);
    expect(h.top()).toBe('index');
  });
});

describe('the introduction address', () => {
  // With or without the closing slash, the base must lead to the same address with exactly one
  // slash before the page's name.
  it.each([
    { base: 'https://zuvan.example/0.1/', expected: 'https://zuvan.example/0.1/introduce.html' },
    { base: 'https://zuvan.example/0.1', expected: 'https://zuvan.example/0.1/introduce.html' },
  ])('is the page under $base', ({ base, expected }) => {
    expect(introductionUrl(base)).toBe(expected);
  });
});

describe('feedback', () => {
  const open = async () => {
    const harness = phone();
    const form = await harness.launch('feedback');
    return { harness, form };
  };

  // The counter shows the characters left, not the characters typed: one typed character gives 100
  // - 1 = 99.
  it.each([
    { typed: '', counter: '100/100' },
    { typed: '好', counter: '99/100' },
    { typed: '字'.repeat(100), counter: '0/100' },
  ])('counts what is still free ("$counter")', async ({ typed, counter }) => {
    const { form } = await open();
    await feedbackOf(form).type(typed);
    expect(await feedbackOf(form).counter()).toBe(counter);
  });

  it('takes no 101st character', async () => {
    const { form } = await open();
    expect(await feedbackOf(form).maxLength()).toBe('100');
    await feedbackOf(form).type('a'.repeat(101));
    expect(await feedbackOf(form).typed()).toHaveLength(100);
    expect(await feedbackOf(form).counter()).toBe('0/100');
    // The field stops at 100 characters, so typing can't produce a longer text. The direct call
    // covers that: 100 - 120 would be -20, and the counter must stay at 0.
    expect(remainingText(120, 100)).toBe('0/100');
  });

  // The second text has a length of 4 but holds just blanks and a line break, so a check for an
  // empty string alone would let it through.
  it.each([
    { case: 'an empty text', typed: '' },
    { case: 'blanks only', typed: '  \n ' },
  ])('asks for a text and sends nothing for $case', async ({ typed }) => {
    const { harness, form } = await open();
    await feedbackOf(form).type(typed);
    await feedbackOf(form).submit();
    expect(harness.dialogs.last()).toMatchObject({ kind: 'alert', message: '请填写您的反馈意见' });
    expect(harness.http.to('commentAdd')).toHaveLength(0);
  });

  it('sends the text, thanks and closes', async () => {
    const { harness, form } = await open();
    await feedbackOf(form).type('希望加一个贪睡按钮');
    await feedbackOf(form).submit();
    expect(harness.http.last('commentAdd').field('content')).toBe('希望加一个贪睡按钮');
    expect(harness.toastTexts()).toContain('感谢您的反馈');
    expect(harness.exists('feedback')).toBe(false);
  });

  it('sends two comments for two quick taps', async () => {
    const { harness, form } = await open();
    // `hold()` keeps the answer back, so the form is still open for the second tap; with the usual
    // answer it would close after the first one.
    harness.http.answer('commentAdd', hold());
    await feedbackOf(form).type('两次');
    await feedbackOf(form).submit();
    await feedbackOf(form).submit();
    expect(harness.http.to('commentAdd')).toHaveLength(2);
  });

  it('back takes the focus away first, and closes the form after', async () => {
    const { harness, form } = await open();
    await feedbackOf(form).focusText();
    await harness.back();
    expect(harness.exists('feedback')).toBe(true);
    expect(await feedbackOf(form).textFocused()).toBe(false);
    // Checked before the second back: the first one hides the keyboard once and uses itself up on
    // that, so the form stays.
    expect(harness.media.keyboardHistory).toEqual(['hide']);
    await harness.back();
    expect(harness.exists('feedback')).toBe(false);
  });
});

describe('the page viewer', () => {
  // An escape such as `%20` stays, while a `%` without two hex digits after it becomes `%25`. The
  // emoji is two UTF-16 units but must be encoded as one character, giving four bytes; its halves
  // taken singly have no UTF-8 form and would be dropped.
  it.each([
    { case: 'Chinese and blanks', url: 'https://zuvan.example/活动 页面?name=闹 钟', expected: 'https://zuvan.example/%E6%B4%BB%E5%8A%A8%20%E9%A1%B5%E9%9D%A2?name=%E9%97%B9%20%E9%92%9F' },
    { case: 'an address encoded already', url: 'https://zuvan.example/a%20b?q=%E9%97%B9', expected: 'https://zuvan.example/a%20b?q=%E9%97%B9' },
    { case: 'a lone percent sign', url: 'https://zuvan.example/100%', expected: 'https://zuvan.example/100%25' },
    { case: 'a fragment and brackets', url: 'https://zuvan.example/p?a[0]=1#top', expected: 'https://zuvan.example/p?a[0]=1#top' },
    { case: 'a character outside the basic plane', url: 'https://zuvan.example/😀', expected: 'https://zuvan.example/%F0%9F%98%80' },
  ])('encodes $case', ({ url, expected }) => {
    expect(encodeAddress(url)).toBe(expected);
  });

  // The page starts below the 44 px bar plus the height of the status bar it is drawn under: 44 +
  // 0 = 44, and 44 + 24 = 68.
  it.each([
    { case: 'a status bar above the page', immersed: undefined, top: '44px' },
    { case: 'the page drawn under the status bar', immersed: 24, top: '68px' },
  ])('loads the address 300 ms after it is ready, under the bar ($case)', async ({ immersed, top }) => {
    const harness = phone({ immersed });
    const web = await harness.launch('web', { extras: { url: 'https://zuvan.example/活动' } });
    // One millisecond before the delay ends the frame must not exist yet; the next step reaches
    // 300 exactly.
    await harness.advance(299);
    expect(await webOf(web).showsPage()).toBe(false);
    await harness.advance(1);
    expect(await webOf(web).pageAddress()).toBe('https://zuvan.example/%E6%B4%BB%E5%8A%A8');
    expect(await webOf(web).pageStyle()).toContain(`top: ${top}`);
  });

  it.each([
    { case: 'script', url: 'javascript:alert(1)//http://zuvan.example/' },
    { case: 'script after blanks', url: '  javascript:alert(1)' },
    { case: 'an inline document', url: 'data:text/html,<script>alert(1)</script>' },
    { case: 'an address without a scheme', url: 'zuvan.example/page' },
  ])('loads nothing but web pages ($case)', async ({ url }) => {
    const harness = phone();
    const web = await harness.launch('web', { extras: { url } });
    // The full delay has to pass first; before it the frame is missing for good addresses too, and
    // the check would prove nothing.
    await harness.advance(300);
    expect(await webOf(web).showsPage()).toBe(false);
  });

  it('loads a web address whatever the case of its scheme', async () => {
    const harness = phone();
    const web = await harness.launch('web', { extras: { url: 'HTTPS://zuvan.example/a b' } });
    await harness.advance(300);
    // The scheme keeps its capitals: the encoding changes the blank and leaves the rest as it was.
    expect(await webOf(web).pageAddress()).toBe('HTTPS://zuvan.example/a%20b');
  });

  it('is left by back, to the window that opened it', async () => {
    const home = await startHome();
    h = home.h;
    await home.index.titleBar.click(10);
    await menuOf(h.window('menu_android')).openIntroduction();
    await webOf(h.window('web')).back();
    // Unlike the Android menu, the viewer is closed on back, not hidden, so the next opening
    // starts with a new window and its own address.
    expect(h.exists('web')).toBe(false);
    expect(h.top()).toBe('menu_android');
  });
});
