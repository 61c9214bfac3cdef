/*
 * Checks the alarm form's rules by driving the model's functions directly, with no screen or
 * native host. Each case builds a fresh model, applies the change a tap or picker would make, then
 * compares the returned answer and the state left behind. Both matter, because functions such as
 * `linkDone` and `stepBeforeSubmit` write into the model as well as answering. The last group goes
 * one step further and turns the form's state into the fields of a request with `alarmFields`.
 */
import { describe, expect, it } from 'vitest';
import * as form from './model';
import { alarmFields, MediaType, NO_REPEAT_TEXT, type FormState } from './state';
import { TimeUnit } from './proposal';

/**
 * Starts from a form that `saveRefusal` would let through. The overrides are spread last, so a
 * case can blank the title or date by passing its own value.
 */
const modelWith = (state: Partial<FormState> = {}) => form.createFormModel({ dateTime: '2026-12-22 07:30', title: '晨跑', ...state });
/**
 * Takes only the first of the two arguments `stepBeforeSubmit` passes, so a rule text of "周三"
 * gives "ask 周三" and shows which text reached the question.
 */
const question = (repeatText: string) => `ask ${repeatText}`;

describe('the back step', () => {
  const video = { videoPath: 'v.mp4', thumbnailPath: 't.jpg' };
  // The focus is a separate column because the model holds no title focus. The first row sets two
  // conditions at once and so fixes their order. The video rows differ only in `videoUrl`, which
  // decides between asking and leaving.
  it.each<[string, Partial<FormState>, 'title' | 'link' | null, form.BackStep]>([
    ['an open panel closes first, even with the keyboard up', { panelOpen: true }, 'title', 'closePanel'],
    ['the title field focused hides the keyboard', {}, 'title', 'hideKeyboard'],
    ['the link field focused lets go of it', {}, 'link', 'blurLink'],
    ['a recorded video not yet uploaded asks', { video }, null, 'askLeaveVideo'],
    ['an uploaded video leaves', { video: { ...video, videoUrl: 'http://oss/v.mp4' } }, null, 'leave'],
    ['nothing held leaves', {}, null, 'leave'],
  ])('%s', (_name, state, focused, step) => {
    expect(form.backStep(modelWith(state), focused)).toBe(step);
  });
});

describe('the link field', () => {
  it.each([
    ['typed without a scheme gets one', 'example.com/a', true, 'http://example.com/a', MediaType.LINK],
    ['a pasted sentence keeps the address only', '看这个 https://a.cn/x。', true, 'https://a.cn/x', MediaType.LINK],
    ['left empty takes nothing', '', false, '', MediaType.NONE],
  ])('%s', (_name, typed, taken, link, mediaType) => {
    const model = modelWith();
    // Focusing first makes the later `linkFocused: false` meaningful: `linkDone` must clear it,
    // even on the empty field where it returns early.
    form.focusLink(model);
    form.typeLink(model, typed);
    expect(form.linkDone(model)).toBe(taken);
    expect(model.state).toMatchObject({ link, mediaType, changed: taken });
    expect(model.ui).toMatchObject({ linkFocused: false, linkTyped: link });
  });

  // Each refusing row breaks one condition of `offersPaste`. The typed link blocks the offer
  // before `linkDone` has run, because the check reads the field's text and not `state.link`.
  it.each<[string, Partial<FormState>, string, string, boolean]>([
    ['an empty form and a link on the clipboard', {}, '', 'see http://a.cn', true],
    ['a clipboard without an address', {}, '', '你好', false],
    ['a link typed already', {}, 'a.cn', 'http://b.cn', false],
    ['a video held', { video: { videoPath: 'v', thumbnailPath: 't' }, mediaType: MediaType.VIDEO }, '', 'http://b.cn', false],
  ])('offers the clipboard with %s: %s', (_name, state, typed, clipboard, offered) => {
    const model = modelWith(state);
    form.typeLink(model, typed);
    expect(form.offersPaste(model, clipboard)).toBe(offered);
  });

  it('deleting the link clears the field and marks a change; a video cleared leaves the mark alone', () => {
    const linked = modelWith({ link: 'http://a.cn', mediaType: MediaType.LINK });
    // The field is filled from the held link only because `mediaType` is LINK; a link passed
    // without that type would leave it empty.
    expect(linked.ui.linkTyped).toBe('http://a.cn');
    form.deleteLink(linked);
    expect([linked.state.mediaType, linked.state.link, linked.ui.linkTyped, linked.state.changed]).toEqual([MediaType.NONE, '', '', true]);
    const recorded = modelWith();
    form.videoRecorded(recorded, 'v.mp4', 't.jpg');
    form.clearMedia(recorded);
    // `changed` is still false because neither `videoRecorded` nor `clearMedia` sets it;
    // `deleteLink` adds the mark itself after clearing.
    expect([recorded.state.mediaType, recorded.state.video, recorded.state.changed]).toEqual([MediaType.NONE, undefined, false]);
  });
});

describe('what the pickers send', () => {
  // Pickers may send numbers as strings and days in any order: "4" becomes 4, and ["4", "2"]
  // becomes [2, 4]. A missing or empty unit returns early, with the value set to 0 so that the
  // rule counts as off.
  it.each([
    ['a rule with its text', { timeUnit: '4', timeValue: '2', detail: ['4', '2'], desc: '每2个 周一、周三 响铃一次' }, { timeUnit: 4, timeValue: 2, detail: [2, 4], repeatText: '每2个 周一、周三 响铃一次', changed: true }],
    ['a rule without its text gets one worked out', { timeUnit: 3, timeValue: 1, detail: [] }, { timeUnit: 3, timeValue: 1, detail: [], changed: true }],
    ['no rule (an empty unit) shows "无" and marks no change', { timeUnit: '' }, { repeatText: NO_REPEAT_TEXT, timeValue: 0, changed: false }],
    ['an event without a detail is no rule', undefined, { repeatText: NO_REPEAT_TEXT, timeValue: 0, changed: false }],
  ])('%s', (_name, detail, expected) => {
    const model = modelWith();
    form.chooseRepeat(model, detail);
    expect(model.state).toMatchObject(expected);
    // Covers the row with no `desc`, whose expected object leaves the worked-out text unstated.
    expect(model.state.repeatText).not.toBe('');
  });

  it('a ring replaces the random ring shown; an event without an id changes nothing', () => {
    const model = modelWith({ ring: { ringId: '0', ringName: '随机铃声', ringTypeId: 1 }, chooserRing: { ringId: '7', ringName: '晨曦' } });
    // While `chooserRing` is held it wins over `ring`, so the chooser is told id "7" although the
    // alarm's own ring is "0".
    expect(form.chooserRing(model)).toEqual({ ringId: '7', ringName: '晨曦' });
    expect(form.chooseRing(model, { ringName: '无名' })).toBe(false);
    expect(model.state.changed).toBe(false);
    expect(form.chooseRing(model, { ringId: 5, ringName: '雨', ringTypeId: '1' })).toBe(true);
    expect(model.state.ring).toEqual({ ringId: '5', ringName: '雨', ringTypeId: 1 });
    // Picking a ring must drop the held `chooserRing`; otherwise the chooser would still be told
    // "7" after "5" was chosen.
    expect(form.chooserRing(model)).toEqual({ ringId: '5', ringName: '雨' });
  });
});

describe('saving', () => {
  it.each<[string, Partial<FormState>, string | null]>([
    ['no date', { dateTime: '日期和时间' }, form.SAVE_REFUSALS.noDate],
    ['no title', { title: '' }, form.SAVE_REFUSALS.noTitle],
    ['both missing: the date is asked for first', { dateTime: '日期和时间', title: '' }, form.SAVE_REFUSALS.noDate],
    ['date and title', {}, null],
  ])('%s', (_name, state, refusal) => {
    expect(form.saveRefusal(modelWith(state))).toBe(refusal);
  });

  // A stored `videoUrl` spares the upload only when `uploadOnce` is true, so the second and third
  // rows differ in that flag alone.
  it.each([
    ['a new video', undefined, false, true],
    ['a video uploaded before, on a screen that uploads again', 'http://oss/v.mp4', false, true],
    ['a video uploaded before, on a screen that keeps it', 'http://oss/v.mp4', true, false],
  ])('uploads %s: %s', (_name, videoUrl, uploadOnce, uploads) => {
    // The `videoUrl` key is left out altogether when there is none, which is how `videoRecorded`
    // leaves a new video.
    const model = modelWith({ mediaType: MediaType.VIDEO, video: { videoPath: 'v', thumbnailPath: 't', ...(videoUrl ? { videoUrl } : {}) } });
    expect(form.needsVideoUpload(model, uploadOnce)).toBe(uploads);
  });

  // The last column is the model's `detail` after the step: an empty list is filled from the
  // chosen date, and a list with days stays as it was. The final row would miss Tuesday too, but
  // value 0 returns before any time is proposed.
  it.each<[string, Partial<FormState>, form.SaveStep['kind'], number[] | undefined]>([
    // 2026-12-22 is a Tuesday (3).
    ['no rule', {}, 'submit', undefined],
    ['a week rule with no days takes the chosen day', { timeUnit: TimeUnit.WEEK, timeValue: 1, detail: [] }, 'submit', [3]],
    ['a week rule on Wednesday proposes the Wednesday', { timeUnit: TimeUnit.WEEK, timeValue: 1, detail: [4], repeatText: '周三' }, 'propose', [4]],
    ['a week rule on Tuesday fits', { timeUnit: TimeUnit.WEEK, timeValue: 1, detail: [3] }, 'submit', [3]],
    ['a rule turned off (value 0) is sent as it is', { timeUnit: TimeUnit.WEEK, timeValue: 0, detail: [4] }, 'submit', [4]],
  ])('before the request, %s', (_name, state, kind, detail) => {
    const model = modelWith(state);
    const step = form.stepBeforeSubmit(model, question);
    expect(step.kind).toBe(kind);
    expect(model.state.detail).toEqual(detail);
    // The check narrows the type, as `question` and `proposed` exist only on this kind. The date
    // moves only on `acceptProposal`: one day on to Wednesday the 23rd, still at 07:30.
    if (step.kind === 'propose') {
      expect(step.question).toBe('ask 周三');
      form.acceptProposal(model, step.proposed);
      expect(model.state.dateTime).toBe('2026-12-23 07:30');
    }
  });
});

describe('what a save sends', () => {
  const video = { videoPath: 'v.mp4', thumbnailPath: 't.jpg', videoUrl: 'http://oss/v.mp4', posterUrl: 'http://oss/v.jpg' };
  // Its keys are also the names of the request's fields, so the same object serves as the form's
  // state and as the expected result.
  const place = { positionTitle: '公园', positionAddress: '路1号', positionLongitude: 114.1, positionLatitude: 22.5 };
  // The number is the phone's offset from UTC in minutes, and times are sent as UTC+8. At offset
  // 0, 07:30 becomes 15:30, and 60 minutes of advance put the start at 14:30; at 480 nothing
  // shifts.
  it.each<[string, Partial<FormState>, number, Record<string, unknown>, string[]]>([
    ['on time at UTC+8: the times as typed', {}, 480, { alarmTimestamp: '2026-12-22 07:30:00', startTimestamp: '2026-12-22 07:30:00', tip: '晨跑', mediaType: 0, ringId: 'default', ringTypeId: 1 }, ['mediaUrl', 'timeUnit', 'positionTitle']],
    ['an hour early at UTC+0: server time, the start an hour before', { advanceMinutes: 60 }, 0, { alarmTimestamp: '2026-12-22 15:30:00', startTimestamp: '2026-12-22 14:30:00' }, []],
    ['an uploaded video with its poster', { mediaType: MediaType.VIDEO, video }, 480, { mediaType: 2, mediaUrl: 'http://oss/v.mp4', alarmAlbumUrlsStr: 'http://oss/v.jpg' }, []],
    ['a link', { mediaType: MediaType.LINK, link: 'http://a.cn' }, 480, { mediaType: 3, mediaUrl: 'http://a.cn' }, ['alarmAlbumUrlsStr']],
    ['a place with its coordinates', { place }, 480, place, []],
    ['a place without a title is not sent', { place: { ...place, positionTitle: '' } }, 480, {}, ['positionTitle', 'positionLongitude']],
    ['a rule with its days', { timeUnit: 4, timeValue: 2, detail: [2, 4] }, 480, { timeUnit: 4, timeValue: 2, detail: [2, 4] }, []],
  ])('%s', (_name, state, offset, sent, absent) => {
    const fields = alarmFields(modelWith(state).state, offset);
    expect(fields).toMatchObject(sent);
    // `toMatchObject` ignores extra keys, so fields that must stay out of the request need this
    // check of their own.
    for (const name of absent) expect(fields).not.toHaveProperty(name);
  });
});
