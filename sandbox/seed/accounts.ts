// Accounts of the demo: a member with points, VIP and two children, an institution login,
// and the interest list of the family form.
import { secondsOf, type Clock } from '../clock';
import type { Db } from '../db/database';
import { hashPasswordSync } from '../http/secrets';
import { DEMO_INSTITUTION, DEMO_MEMBER } from './demoAccounts';

export const INTERESTS = ['语文', '数学', '英语', '美术', '围棋', '武术', '书法', '篮球', '足球', '羽毛球', '钢琴', '舞蹈', '编程', '游泳'];

const DAY = 86400;

export function seedAccounts(db: Db, clock: Clock): void {
  // Unix seconds; the dates below are offsets from this one reading, so they keep their distances
  // whatever day the seed runs.
  const now = secondsOf(clock);
  // The 1280 points last only until seedMall, which sets them to 0 and replays the history through
  // the ledger. TS000001 has to stay as it is: seedMall writes it as the invited_by of invited
  // buyers, and seedCommunity finds the invited friend by it.
  db.prepare(
    `INSERT INTO member (id, mobile, password_hash, nickname, headerimg, user_code, points, balance_cents, vip_expires_at, login_type, created_at)
     VALUES (?, ?, ?, ?, '', 'TS000001', 1280, 3650, ?, 4, ?)`,
  ).run(DEMO_MEMBER.id, DEMO_MEMBER.mobile, hashPasswordSync(DEMO_MEMBER.password), DEMO_MEMBER.nickname, now + 200 * DAY, now - 90 * DAY);

  const child = db.prepare(
    `INSERT INTO family_member (member_id, member_name, member_birthday, member_sex, member_school, member_xingqu, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The interests are one string joined by '|', each part a name from INTERESTS.
  child.run(DEMO_MEMBER.id, '王乐乐', '2015-05-12', 1, '北京市海淀实验小学', '围棋|数学|篮球', now - 80 * DAY, now - 80 * DAY);
  child.run(DEMO_MEMBER.id, '王小雨', '2017-09-03', 2, '北京市育才小学', '美术|英语|舞蹈', now - 60 * DAY, now - 60 * DAY);

  // Money is in cents: 356050 is a balance of 3560.50 yuan. The 560 points are reset by seedMall
  // too.
  db.prepare(
    `INSERT INTO jg_account (id, institution_id, username, password_hash, nickname, points, income_cents, balance_cents, created_at)
     VALUES (?, ?, ?, ?, '', 560, 1268000, 356050, ?)`,
  ).run(DEMO_INSTITUTION.id, DEMO_INSTITUTION.institutionId, DEMO_INSTITUTION.username, hashPasswordSync(DEMO_INSTITUTION.password), now - 120 * DAY);

  const interest = db.prepare('INSERT INTO interest (name, value, sort) VALUES (?, ?, ?)');
  // Name and value are the same text, and sort counts from 1, so the list keeps the array's order.
  INTERESTS.forEach((name, i) => interest.run(name, name, i + 1));
}
