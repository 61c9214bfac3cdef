/** The texts and analytics events of the detail screen's actions, in the exact Chinese. */

export const EXPIRED_INVITATION = '该邀请已过期';
export const REFUSED_TIP = '您已拒绝加入';
export const DELAY_TOAST_PREFIX = '您已推迟，下次响铃时间： ';
export const ADVANCE_TOAST = '设置提前响铃成功';
export const ADVANCE_FAILURE_TITLE = 'Zuzu';
export const ADVANCE_FAILURE_BUTTON = '知道了';
export const VIDEO_EARLY_SUFFIX = '：就那么着急看我吗？到达响铃时间后才可以看呦~';
export const VIDEO_EARLY_TITLE = 'Zuzu';
export const VIDEO_EARLY_BUTTON = '好的大王';
export const CONFIRM_TITLE = 'Zuzu';
export const CONFIRM_BUTTONS = ['确定', '取消'] as const;
export const DELETE_QUESTION = '确定删除此闹钟吗？';
export const DELETE_TOAST = '您已成功删除该闹钟';
export const QUIT_QUESTION = '确定退出此闹钟吗？';
export const QUIT_TOAST = '您已退出该闹钟';
/** The creator's choice of whom a skip of the next occurrence is for. */
export const SKIP_SHEET = { title: '跳过本次响铃', buttons: ['只有我跳过', '大家都跳过'], cancel: '取消' };
export const SKIP_TOAST = '已跳过本次响铃';
export const SKIP_UNDO_TOAST = '已恢复本次响铃';

/**
 * Each entry is handed to the analytics call as a pair, so id and label have to be changed
 * together.
 */
export const ACTION_ANALYTICS = {
  accept: { id: 'jieshouyaoqing', label: '接收邀请' },
  refuse: { id: 'jujueyaoqing', label: '拒绝邀请' },
  answer: { id: 'fankuianniu', label: '反馈按钮' },
  delay: { id: 'tuichi', label: '推迟响铃' },
  advance: { id: 'tiqian', label: '提前响铃' },
  video: { id: 'bofangshipin', label: '播放视频' },
  link: { id: 'dakailianjie', label: '打开链接' },
  delete: { id: 'shanchu', label: '删除' },
  quit: { id: 'tuichu', label: '退出' },
} as const;
