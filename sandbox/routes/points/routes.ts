// Sign-in with its month calendar, the task centre and the points history of both sides.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { dateOf } from '../../clock';
import type { SandboxContext } from '../../context';
import { fail, ok } from '../../http/envelope';
import { fieldsOf, int, text, type Fields } from '../../http/fields';
import { publicAddress } from '../account/store';
import { PAGE_SIZE, accountOf, offsetOf, pageOf, wordedTime } from '../mall/common';
import { historyJob, Refusal, type HistoryFilter, type Ledger, type LedgerRow, type PointsTotals } from './ledger';
import { monthOf, type SignIn } from './signIn';
import type { createTasks } from './tasks';

const MEMBERS_ONLY = '请使用会员账号';
/**
 * The order is the protocol: filterOf uses the number sent as an index into this list.
 */
const FILTERS: readonly HistoryFilter[] = ['all', 'income', 'expense'];

/** The history filter: members send `tabid` 1 to 3, institutions `type` 0 to 2. */
function filterOf(f: Fields, kind: 'member' | 'jigou'): HistoryFilter | null {
  // absent: all; present but not a number of the range: refused
  const tab = f.tabid === undefined ? 1 : int(f, 'tabid', NaN);
  // A member's `tabid` 2 gives index 1, income; an institution's `type` 2 gives expense. An
  // institution that sends no `type` falls back to `tabid`. NaN or an index outside 0 to 2 finds
  // no entry and becomes null.
  const index = kind === 'jigou' && f.type !== undefined ? int(f, 'type', NaN) : tab - 1;
  return FILTERS[index] ?? null;
}

export function registerPointsRoutes(
  app: FastifyInstance,
  { settings, now, reads }: SandboxContext,
  parts: { ledger: Ledger; signIn: SignIn; tasks: ReturnType<typeof createTasks> },
): void {
  const { ledger, signIn, tasks } = parts;
  // Null stands for an institution account; the sign-in and task handlers turn it into a refusal
  // before they touch member data.
  const memberId = (req: FastifyRequest): number | null => {
    const a = accountOf(req);
    return a.kind === 'member' ? a.id : null;
  };

  app.post('/home/api/usersign', async (req) => {
    const id = memberId(req);
    if (id === null) return { ...fail(MEMBERS_ONLY, []), user_sign_date_num: 0 };
    const month = monthOf(text(fieldsOf(req), 'date', 10));
    if (month === null) return { ...fail('请选择正确的月份', []), user_sign_date_num: 0 };
    // The days belong to the month asked for, but the streak is counted as of today, whichever
    // month the calendar shows.
    return ok(signIn.days(id, month), '获取成功', { user_sign_date_num: signIn.streak(id, dateOf(now)) });
  });

  app.get('/home/api/sign', async (req) => {
    const id = memberId(req);
    if (id === null) return fail(MEMBERS_ONLY);
    try {
      // The sign-in row and its points are written in one transaction, so a second sign-in on the
      // same day throws a Refusal and leaves neither behind.
      return ok(signIn.sign(id, dateOf(now)), '签到成功');
    } catch (err) {
      // no data: the screen changes nothing
      if (err instanceof Refusal) return fail(err.message);
      throw err;
    }
  });

  app.get('/home/api/tasklist', async (req) => {
    const id = memberId(req);
    if (id === null) return fail('任务中心仅对会员开放');
    // Takes the stored icon out of the task and sends it as a public address under `task_icon`.
    const list = tasks.progress(id, dateOf(now)).map(({ icon, ...t }) => ({
      ...t,
      task_icon: publicAddress(req, settings.publicHost, icon),
    }));
    return ok({ list, point: { user_total_points: ledger.earned('member', id), user_points: ledger.balance('member', id) } }, '获取成功');
  });

  const history = async (req: FastifyRequest, kind: 'member' | 'jigou') => {
    const account = accountOf(req);
    // The kind picks the account table and ids are unique only within a kind, so an account of the
    // other kind must stop here or it would read the totals of whoever has the same id there.
    if (account.kind !== kind) return fail(kind === 'member' ? MEMBERS_ONLY : '请使用机构账号', { list: [] });
    const f = fieldsOf(req);
    const filter = filterOf(f, kind);
    if (filter === null) return fail('筛选条件有误', { list: [] });
    const page = pageOf(f);
    // the page and the totals in one read on a worker: a long ledger never holds up another request
    const { rows, firsts } = await reads.read(historyJob(kind, account.id, filter, PAGE_SIZE, offsetOf(page)));
    const list = (rows as LedgerRow[]).map((r) => ({
      point_detail: r.point_detail,
      add_time: wordedTime(r.created_at),
      points: r.points,
    }));
    // No account row gives null, and both totals then become 0.
    const held = firsts[0] as PointsTotals | null;
    const available = held?.points ?? 0;
    const earned = held?.points_earned ?? 0;
    // The same two figures go out under the field names of each side.
    const totals = kind === 'member' ? { user_points: available, user_total_points: earned } : { useScore: available, totalScore: earned };
    // an empty history still has its totals (0 for a new account)
    if (list.length === 0) return fail(page > 1 ? '没有更多了' : '暂无积分明细', { list: [], ...totals });
    return ok({ list, ...totals }, '获取成功');
  };
  app.post('/home/api/pointsDetails', async (req) => history(req, 'member'));
  app.post('/home/api/jigou_pointsdetails', async (req) => history(req, 'jigou'));
}
