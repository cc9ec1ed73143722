// The task centre's tasks and their progress, counted from what the member really did.
import type { Db } from '../../db/database';
import { startOfServiceDay } from '../mall/common';
import type { SignIn } from './signIn';

/**
 * What the task centre shows for a task, apart from its progress, which createTasks adds for one
 * member.
 */
export interface TaskDefinition {
  /** The page name the task's button opens; "isfollow" opens nothing. */
  page: string;
  task_name: string;
  detail: string;
  /**
   * Both the cap on the shown count and the number at which the task is done.
   */
  max: number;
  icon: string;
}

/** In the order the task centre lists them; icons below the CDN base URL. */
export const TASKS: readonly TaskDefinition[] = [
  { page: 'sign', task_name: '每日签到', detail: '每天签到可得1-9积分，连续签到得更多', max: 1, icon: 'uni_app/task/sign.png' },
  { page: 'app_share', task_name: '邀请好友', detail: '邀请好友注册成为会员', max: 10, icon: 'uni_app/task/share.png' },
  { page: 'timeonline', task_name: '发布动态', detail: '每天发布一条动态，记录孩子的成长', max: 1, icon: 'uni_app/task/moment.png' },
  { page: 'index', task_name: '预约体验课', detail: '每天预约一节免费体验课', max: 1, icon: 'uni_app/task/trial.png' },
  { page: 'isfollow', task_name: '关注公众号', detail: '关注官方公众号，获取最新活动', max: 1, icon: 'uni_app/task/follow.png' },
];

/** What other subsystems report for the task centre (a moment published, the account followed). */
export type ReportedTask = 'timeonline' | 'isfollow';

export function createTasks(db: Db, signIn: SignIn) {
  // An invited friend is found by comparing invited_by with the member's own user_code; the
  // member's own row and deleted accounts are left out.
  const st = {
    invited: db.prepare<[number], { n: number }>(
      `SELECT COUNT(*) AS n FROM member f JOIN member m ON m.id = ? WHERE f.invited_by = m.user_code AND f.id <> m.id AND f.deleted_at IS NULL`,
    ),
    bookedSince: db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM trial_booking WHERE member_id = ? AND created_at >= ?'),
    reportedSince: db.prepare<[number, string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM task_event WHERE member_id = ? AND task_key = ? AND created_at >= ?',
    ),
    report: db.prepare<[number, string, number]>('INSERT INTO task_event (member_id, task_key, created_at) VALUES (?, ?, ?)'),
  };

  const count = (page: string, memberId: number, now: Date): number => {
    // Sign-in, moments and bookings start again at the service's midnight; invitations and
    // following keep their count.
    const startOfDay = startOfServiceDay(now);
    switch (page) {
      case 'sign':
        return signIn.signedOn(memberId, now) ? 1 : 0;
      case 'app_share':
        return st.invited.get(memberId)?.n ?? 0;
      case 'timeonline':
        return st.reportedSince.get(memberId, 'timeonline', startOfDay)?.n ?? 0;
      case 'index':
        // Counts bookings made today, whatever day the course is on.
        return st.bookedSince.get(memberId, startOfDay)?.n ?? 0;
      case 'isfollow':
        // A start of 0 takes in rows of any age, so having followed once keeps the task done.
        return st.reportedSince.get(memberId, 'isfollow', 0)?.n ?? 0;
      default:
        // A task added to TASKS without a case here stays at 0 and is not completed.
        return 0;
    }
  };

  return {
    progress(memberId: number, now: Date) {
      return TASKS.map((t) => {
        // Twelve invited friends show as min(10, 12) = 10 with status 1; two show as 2 with status
        // 0.
        const done = Math.min(t.max, count(t.page, memberId, now));
        return { ...t, count: done, status: done >= t.max ? 1 : 0 };
      });
    },
    // Each call adds a row, even a second one on the same day; `progress` caps what is shown.
    report: (memberId: number, task: ReportedTask, at: number) => void st.report.run(memberId, task, at),
  };
}
