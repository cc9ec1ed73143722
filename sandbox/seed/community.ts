// The moments feed: several members' moments with generated pictures and likes, two of them the
// demo member's; one of the demo member's invited friends holds a membership.
import { secondsOf, type Clock } from '../clock';
import type { Db } from '../db/database';
import { MOMENT_SCENES } from './community/pictures';
import { DEMO_MEMBER } from './demoAccounts';
import { createRng } from './discovery/prng';

export const SEEDED_MOMENTS = 64;
const DAY = 86400;

const POSTERS = ['小雨爸爸', '朵朵妈妈', '豆豆奶奶', '阳阳妈妈', '果果爸爸', '安安妈妈', '乐乐外婆'];

const TEXTS = [
  '今天第一次上钢琴课，老师很有耐心，孩子回家还在哼练习曲。',
  '周末的美术课画了一只大熊猫，贴在冰箱上啦！',
  '游泳课终于敢把头埋进水里了，为宝贝点赞👍',
  '足球训练风雨无阻，小小前锋今天进了两个球⚽',
  '舞蹈课汇报演出，台下的我比台上的她还紧张。',
  '坚持每天阅读半小时，这个月读完了五本绘本。',
  '围棋课上赢了老师一局（老师肯定让了），开心了一整天。',
  '小提琴练到第三个月，终于不再“锯木头”了😂',
  '编程课做了一个会避障的小车，回家演示给全家看。',
  '书法课写的“福”字，准备过年贴出来。',
  '科学实验课做了火山爆发，孩子说长大要当科学家。',
  '区里的比赛拿了二等奖，付出总有回报！',
  '体验课报名成功，下周带孩子去试听。',
  '',
  'null',
];

export function seedCommunity(db: Db, clock: Clock): void {
  const rng = createRng(20260512);
  const now = secondsOf(clock);
  const existing = db.prepare<[string], { id: number }>('SELECT id FROM member WHERE nickname = ? AND deleted_at IS NULL ORDER BY id LIMIT 1');
  const addMember = db.prepare<[string, string, number]>('INSERT INTO member (nickname, user_code, login_type, created_at) VALUES (?, ?, 4, ?)');
  const posters = POSTERS.map(
    (name, i) => existing.get(name)?.id ?? Number(addMember.run(name, `TS8${String(i + 1).padStart(5, '0')}`, now - 90 * DAY).lastInsertRowid),
  );
  const everyone = [DEMO_MEMBER.id, ...posters];

  const insertMoment = db.prepare<[number, string, number]>('INSERT INTO moment (member_id, description, created_at) VALUES (?, ?, ?)');
  const insertPicture = db.prepare<[string, number, number, number]>(
    "INSERT INTO moment_upload (path, owner_kind, owner_id, moment_id, position, created_at) VALUES (?, 'member', ?, ?, ?, 0)",
  );
  const insertLike = db.prepare<[number, number, number]>('INSERT OR IGNORE INTO moment_like (moment_id, member_id, created_at) VALUES (?, ?, ?)');
  // the demo member's own two moments: one of them the newest
  const demoAt = new Set([SEEDED_MOMENTS - 1, SEEDED_MOMENTS - 9]);

  for (let i = 0; i < SEEDED_MOMENTS; i++) {
    const at = now - (SEEDED_MOMENTS - i) * 5 * 3600 - rng.int(0, 3000);
    const author = demoAt.has(i) ? DEMO_MEMBER.id : rng.pick(posters);
    const text = i === SEEDED_MOMENTS - 1 ? '今天带孩子参加了体验课，收获满满！' : rng.pick(TEXTS);
    const id = Number(insertMoment.run(author, text, at).lastInsertRowid);
    const count = i % 10 === 3 ? 9 : rng.int(0, 6);
    const drawn = rng.int(0, MOMENT_SCENES.length - 1);
    // the first twelve texts tell of the twelve scenes in order: a moment's pictures start with its own
    const told = TEXTS.indexOf(text);
    const start = told >= 0 && told < MOMENT_SCENES.length ? told : drawn;
    for (let p = 0; p < count; p++) {
      insertPicture.run(MOMENT_SCENES[(start + p) % MOMENT_SCENES.length].path, author, id, p);
    }
    for (const liker of everyone) if (rng.chance(0.3)) insertLike.run(id, liker, at + rng.int(60, 3600));
  }

  // one invited friend of the demo member is a VIP member
  db.prepare("UPDATE member SET vip_expires_at = ? WHERE id = (SELECT id FROM member WHERE invited_by = 'TS000001' ORDER BY id LIMIT 1)").run(now + 200 * DAY);
}
