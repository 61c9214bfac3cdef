/*
 * Takes a signed-in user's feedback, turns blank text away before any write, and hands the rest to
 * the report store together with both retention limits.
 */
import { fail, ok } from '../http/envelope';
import { endpoint } from '../http/endpoint';
import { text } from '../http/fields';

export const COMMENT_MAX_LENGTH = 100;
/** Feedback kept: the newest per user and in all. */
export const COMMENTS_PER_USER = 100;
export const COMMENTS_KEPT = 20_000;

export const commentAdd = endpoint({
  name: 'commentAdd',
  session: 'required',
  repeat: 'firstAnswer',
  fields: { content: text({ max: COMMENT_MAX_LENGTH, min: 1, empty: '请填写您的反馈意见', tooLong: `反馈意见不能超过${COMMENT_MAX_LENGTH}个字` }) },
  async handle({ fields, userId, now }, { data }) {
    // Trimming serves this test only: "   " is refused, while " ok " goes on untrimmed.
    if (fields.content.trim() === '') return fail('请填写您的反馈意见');
    await data.reports.addComment(userId, fields.content, now, { perUser: COMMENTS_PER_USER, total: COMMENTS_KEPT });
    return ok(null);
  },
});

