// Family members of the logged-in member, and the interest list of the member form.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { dateOf, secondsOf } from '../../clock';
import type { SandboxContext } from '../../context';
import { fail, ok } from '../../http/envelope';
import { fieldsOf, int, type Fields } from '../../http/fields';
import { dayText } from '../mall/common';

export const NAME_MAX = 20;
export const SCHOOL_MAX = 50;
/**
 * Compared as text, which works because zero-padded YYYY-MM-DD strings sort in calendar order. The
 * bound is inclusive: 2000-01-01 passes, 1999-12-31 does not.
 */
const EARLIEST_BIRTHDAY = '2000-01-01';

interface FamilyRow {
  id: number;
  member_name: string;
  member_birthday: string;
  member_sex: number;
  member_school: string;
  /**
   * Interest names joined with "|", so a name that itself contains "|" cannot be matched after the
   * split in readMember.
   */
  member_xingqu: string;
}

/**
 * The pattern checks only the shape; the round trip checks the calendar. 2023-02-30 fails whether
 * the engine rejects it or rolls it over to 2023-03-02. The NaN test must come first, since
 * toISOString throws on an invalid date.
 */
const isDate = (s: string): boolean => {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(s)) return false;
  const d = new Date(s + 'T00:00:00Z');
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === s;
};

/**
 * A missing or non-string field becomes '', which the checks in readMember then refuse like a
 * blank one.
 */
const trimmed = (f: Fields, name: string): string => (typeof f[name] === 'string' ? f[name].trim() : '');

/** The five fields of a member, checked; a refusal text when one is wrong. */
function readMember(f: Fields, interestNames: Set<string>, today: Date): Omit<FamilyRow, 'id'> | string {
  const member_name = trimmed(f, 'member_name');
  const member_birthday = trimmed(f, 'member_birthday');
  const member_sex = int(f, 'member_sex', 0);
  const member_school = trimmed(f, 'member_school');
  // Splitting '' yields one empty string, so the filter is what makes an empty field count as no
  // interests; "|a||b|" yields a and b.
  const interests = trimmed(f, 'member_xingqu')
    .split('|')
    .filter((s) => s !== '');
  // Spreading counts code points, so a rare character or emoji stored as two UTF-16 units counts
  // once.
  if (!member_name || [...member_name].length > NAME_MAX) return '请输入姓名（最长20个字）';
  // nobody is born after today (in the service's calendar)
  if (!isDate(member_birthday) || member_birthday < EARLIEST_BIRTHDAY || member_birthday > dayText(today)) return '请选择正确的出生年月';
  if (member_sex !== 1 && member_sex !== 2) return '请选择性别';
  if (!member_school || [...member_school].length > SCHOOL_MAX) return '请输入学校名称（最长50个字）';
  if (interests.length === 0) return '至少选择一个兴趣爱好';
  if (interests.some((name) => !interestNames.has(name))) return '兴趣爱好不在可选范围内';
  // The Set drops repeats and keeps first-seen order: "b|a|b" is stored as "b|a".
  return { member_name, member_birthday, member_sex, member_school, member_xingqu: [...new Set(interests)].join('|') };
}

export function registerFamilyRoutes(app: FastifyInstance, { db, settings }: SandboxContext): void {
  const most = settings.budgets.familyMembersMax;
  const nowSec = (): number => secondsOf(app.sandbox.now);
  const list = db.prepare(
    'SELECT id, member_name, member_birthday, member_sex, member_school, member_xingqu FROM family_member WHERE member_id = ? ORDER BY id',
  );
  // Matching on member_id as well makes another member's row look the same as one that does not
  // exist.
  const one = db.prepare('SELECT id, member_name, member_birthday, member_sex, member_school, member_xingqu FROM family_member WHERE id = ? AND member_id = ?');
  const count = db.prepare('SELECT COUNT(*) AS n FROM family_member WHERE member_id = ?');
  const interests = db.prepare('SELECT name, value FROM interest ORDER BY sort, id');
  const insert = db.prepare(
    `INSERT INTO family_member (member_id, member_name, member_birthday, member_sex, member_school, member_xingqu, created_at, updated_at)
     VALUES (@member_id, @member_name, @member_birthday, @member_sex, @member_school, @member_xingqu, @now, @now)`,
  );
  const update = db.prepare(
    `UPDATE family_member SET member_name = @member_name, member_birthday = @member_birthday, member_sex = @member_sex,
     member_school = @member_school, member_xingqu = @member_xingqu, updated_at = @now WHERE id = @id AND member_id = @member_id`,
  );

  // Queried on each call, so a change to the interest table applies to the next submitted form.
  const interestNames = () => new Set((interests.all() as { name: string }[]).map((r) => r.name));
  // Other account kinds give null, because their ids must not be used as a member_id.
  const ownerOf = (req: FastifyRequest): number | null => (req.account?.kind === 'member' ? req.account.id : null);

  app.get('/home/api/memberList', async (req) => {
    const owner = ownerOf(req);
    return ok(owner === null ? [] : list.all(owner));
  });

  app.get('/home/api/interestlist', async () => ok(interests.all()));

  app.post('/home/api/memberinfo', async (req) => {
    const owner = ownerOf(req);
    const row = owner === null ? undefined : (one.get(int(fieldsOf(req), 'id', 0), owner) as FamilyRow | undefined);
    return row ? ok(row) : fail('成员不存在');
  });

  app.post('/home/api/addmember', async (req) => {
    const owner = ownerOf(req);
    if (owner === null) return fail('请使用会员账号操作');
    const member = readMember(fieldsOf(req), interestNames(), dateOf(app.sandbox.now));
    if (typeof member === 'string') return fail(member);
    // With a limit of 5, a member with four rows may add one and a member with five is refused. No
    // await separates the count from the insert, so another request in this process cannot get in
    // between.
    if ((count.get(owner) as { n: number }).n >= most) return fail(`最多添加${most}位家庭成员`);
    const info = insert.run({ ...member, member_id: owner, now: nowSec() });
    return ok({ id: Number(info.lastInsertRowid) }, '添加成功');
  });

  app.post('/home/api/updatemember', async (req) => {
    const owner = ownerOf(req);
    if (owner === null) return fail('请使用会员账号操作');
    const f = fieldsOf(req);
    const member = readMember(f, interestNames(), dateOf(app.sandbox.now));
    if (typeof member === 'string') return fail(member);
    // The WHERE clause is the ownership check: zero changes means an unknown id or someone else's
    // row. SQLite counts matched rows even if the values stay the same, so saving an unedited form
    // still succeeds.
    const changed = update.run({ ...member, id: int(f, 'id', 0), member_id: owner, now: nowSec() }).changes;
    return changed === 1 ? ok(null, '修改成功') : fail('成员不存在');
  });
}
