// Trial classes: the course detail, bookings, the lists of both sides, the scanned booking and the check-off.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { dateOf, secondsOf } from '../clock';
import { networkAddress } from '../config';
import type { SandboxContext } from '../context';
import { fail, ok } from '../http/envelope';
import { courseWeekdays, notACourseDay, runsOn } from '../../common/courseDays';
import { fieldsOf, int, isMobile, page as pageOf, text } from '../http/fields';
import { dayText } from './mall/common';
import { createCodePictures, SCANNED_BOOKING_PATH } from './trial/checkoffCode';
import { createTrialStore, type BookingListRow } from './trial/store';

const MAX_PERSONS = 10;
export const STATUS_TEXT: Readonly<Record<number, string>> = { 0: '待体验', 2: '已体验' };
const NOT_OURS = '未查询到本机构的该预约订单';
/** A check-off before the booked day. */
export const tooEarly = (day: string): string => `体验日期为${day}`;

/** Today in the service's calendar (China's, wherever the sandbox runs), YYYY-MM-DD. */
export const today = (now: Date): string => dayText(now);

/**
 * Every name under which this machine's server may be reached, with the port of the public host: a
 * code names the public host, while the desk's app may have been opened as localhost or 127.0.0.1.
 */
export function codeHosts(publicHost: string, lan: string | null = networkAddress()): string[] {
  const port = /:(\d{1,5})$/.exec(publicHost)?.[1];
  const names = ['localhost', '127.0.0.1', ...(lan ? [lan] : []), publicHost.replace(/:\d{1,5}$/, '')];
  return [...new Set([publicHost, ...names.map((name) => (port ? `${name}:${port}` : name))])];
}

/** The day `days` after `day` (both YYYY-MM-DD). */
export function dayAfter(day: string, days: number): string {
  // Parsing and adding both happen in UTC, so a clock change cannot shift the day. `setUTCDate`
  // carries over month ends: 2031-02-27 plus 2 gives 2031-03-01. An invalid `day` makes
  // `toISOString` throw.
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** A real calendar day written YYYY-MM-DD. */
export function isCalendarDay(s: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (!m) return false;
  // `Date.UTC` rolls impossible days over instead of failing: 2031-02-30 becomes 2 March, and the
  // comparison below then finds another month. Years 0000 to 0099 are refused too, since it reads
  // them as 1900 to 1999.
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]);
}

/** The distinct ids of a "3,5" list in their order, or null when any part is not an id. */
export function idList(s: string): number[] | null {
  // An empty list is not an error here; the caller answers it with a different message than a
  // malformed one.
  if (s === '') return [];
  const ids: number[] = [];
  for (const part of s.split(',')) {
    const t = part.trim();
    // At most nine digits, so the value stays an exact integer. An empty part, as in "3,,5", fails
    // the pattern and spoils the whole list.
    if (!/^\d{1,9}$/.test(t) || Number(t) === 0) return null;
    // Compares numbers and not text, so "3,5,03" gives [3, 5].
    if (!ids.includes(Number(t))) ids.push(Number(t));
  }
  return ids;
}

export default function trialRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const store = createTrialStore(ctx.db);
  const { settings } = ctx;
  const pictures = createCodePictures(ctx.db, settings.dataDir);
  app.addHook('onClose', () => pictures.close());

  const memberOf = (req: FastifyRequest): number | null => (req.account?.kind === 'member' ? req.account.id : null);
  const institutionOf = (req: FastifyRequest): number | null => (req.account?.kind === 'jigou' ? store.institutionOf(req.account.id) : null);

  const listItems = (rows: BookingListRow[]) =>
    Promise.all(
      rows.map(async (r) => {
        let url = '';
        try {
          // seeded bookings, or a data folder that lost its pictures, get theirs on first listing
          url = await pictures.ensure(settings.publicHost, r);
        } catch (err) {
          app.log.error({ err }, 'check-off code picture failed');
        }
        return {
          id: r.id,
          course_id: r.course_id,
          course_thumb_image: r.course_thumb_image,
          course_name: r.course_name,
          course_time: r.course_time,
          jg_id: r.jg_id,
          jg_name: r.jg_name,
          join_time: r.join_time,
          order_state: r.order_state,
          url,
        };
      }),
    );

  const page = (req: FastifyRequest): number => pageOf(fieldsOf(req));

  const courseDetails = async (req: FastifyRequest) => {
    const id = int(fieldsOf(req), 'course_id', 0);
    const course = id > 0 ? store.course(id) : undefined;
    if (!course) return fail('课程不存在或已下架');
    // a booking of this course may follow
    pictures.warm();
    return ok({
      id: course.id,
      course_name: course.course_name,
      course_cover: course.course_cover,
      course_time_range: course.course_time_range,
      course_price: course.course_price,
      course_time: course.course_time,
      course_total: course.course_total,
      course_range: course.course_range,
      course_desc: course.course_desc,
      jg_id: course.institution_id,
      jg_name: course.jg_name,
    });
  };
  app.post('/home/coursedetails', courseDetails);

  app.post('/home/api/yuyuecourse', async (req) => {
    const memberId = memberOf(req);
    if (memberId === null) return fail('机构账号不能预约体验课');
    const f = fieldsOf(req);
    const course = store.course(int(f, 'course_id', 0));
    if (!course) return fail('课程不存在或已下架');
    const jgId = text(f, 'jg_id', 20);
    if (jgId !== '' && jgId !== String(course.institution_id)) return fail('课程与机构不符');

    const ids = idList(text(f, 'member_ids', 200));
    if (ids === null) return fail('体验人员有误');
    if (ids.length === 0) return fail('请选择体验人员');
    if (ids.length > MAX_PERSONS) return fail(`每次最多预约${MAX_PERSONS}位体验人员`);
    const found = store.persons(memberId, ids);
    if (found.length !== ids.length) return fail('体验人员不属于当前账号');
    const persons = ids.map((id) => found.find((p) => p.id === id) as { id: number; member_name: string });

    const userTel = text(f, 'user_tel', 20);
    if (!isMobile(userTel)) return fail('请输入正确的联系电话');
    const joinTime = text(f, 'join_time', 10);
    if (!isCalendarDay(joinTime)) return fail('请选择体验日期');
    const day = today(dateOf(app.sandbox.now));
    if (joinTime <= day) return fail('请选择今天之后的日期进行预约');
    if (joinTime > dayAfter(day, settings.bookingDaysAhead)) return fail(`只能预约${settings.bookingDaysAhead}天以内的体验课`);
    const weekdays = courseWeekdays(course.course_time_range);
    if (weekdays !== null && !runsOn(weekdays, joinTime)) return fail(notACourseDay(weekdays));
    if (store.openBookingsOf(memberId, day) >= settings.openBookingsMax) {
      return fail(`您已有${settings.openBookingsMax}个待体验的预约，请体验后再预约`);
    }
    if (store.alreadyBooked(course.id, joinTime, ids)) return fail('所选体验人员已预约该课程当天的体验课');

    const booking = store.insert({
      memberId,
      courseId: course.id,
      institutionId: course.institution_id,
      persons,
      userTel,
      joinTime,
      createdAt: secondsOf(app.sandbox.now),
    });
    // drawn meanwhile on the picture worker, not awaited: the reply does not name it, and a list asking
    // before it is done waits for this same drawing; if it fails, the list makes the picture again
    pictures.ensure(settings.publicHost, booking).catch((err: unknown) => app.log.error({ err }, 'check-off code picture failed'));
    return ok(booking, '预约成功，请按时到机构体验');
  });

  app.post('/home/api/courseAppointmentlist', async (req) => {
    const memberId = memberOf(req);
    if (memberId === null) return fail('暂无预约记录', []);
    const rows = store.ofMember(memberId, page(req));
    return rows.length ? ok(await listItems(rows)) : fail('暂无更多数据', []);
  });

  app.post('/home/api/jigouTryCourseList', async (req) => {
    const institutionId = institutionOf(req);
    if (institutionId === null) return fail('仅机构账号可查看', []);
    const rows = store.ofInstitution(institutionId, page(req));
    if (!rows.length) return fail('暂无更多数据', []);
    // who comes and the parent's number, so the institution can prepare and call
    const items = await listItems(rows);
    return ok(items.map((item, i) => ({ ...item, member_names: rows[i].names ?? '', user_tel: rows[i].user_tel })));
  });

  app.get('/home/api/getTryCourseCount', async (req) => {
    const institutionId = institutionOf(req);
    if (institutionId === null) return fail('仅机构账号可用');
    return ok({ res_count: store.countOfInstitution(institutionId) });
  });

  app.get('/home/api/checkoffHosts', async () => ok({ hosts: codeHosts(settings.publicHost) }));

  // the address a check-off code holds; only the institution that offers the course may read it
  app.get(SCANNED_BOOKING_PATH, async (req) => {
    const institutionId = institutionOf(req);
    if (institutionId === null) return fail('请使用机构账号扫码核销');
    const row = store.scanned(text(fieldsOf(req), 'order_no', 40));
    if (!row || row.institution_id !== institutionId) return fail(NOT_OURS);
    return ok({
      order_no: row.order_no,
      course_name: row.course_name,
      jg_name: row.jg_name,
      name: row.names ?? '',
      date: row.join_time,
      status: STATUS_TEXT[row.order_state] ?? '',
      status_num: row.order_state,
    });
  });

  app.post('/home/api/coursesign', async (req) => {
    const institutionId = institutionOf(req);
    if (institutionId === null) return fail('请使用机构账号核销');
    const row = store.scanned(text(fieldsOf(req), 'order_no', 40));
    if (!row || row.institution_id !== institutionId) return fail(NOT_OURS);
    // the class is taken on its day (or later, when the desk catches up), never before
    if (row.order_state === 0 && today(dateOf(app.sandbox.now)) < row.join_time) return fail(tooEarly(row.join_time));
    if (!store.sign(row.id, secondsOf(app.sandbox.now))) return fail('该订单已经体验，请勿重复消课');
    return ok(null, '消课成功');
  });
}
