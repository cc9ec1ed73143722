// The promotion link with its QR code, the poster, and the list of invited members.
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { secondsOf } from '../../clock';
import type { SandboxContext } from '../../context';
import { fail, ok } from '../../http/envelope';
import { publicName } from '../../http/names';
import { publicAddress } from '../account/store';
import { storageDir } from '../cdn';
import { accountOf, wordedTime } from '../mall/common';
import { INVITE_POINTS, linkCodeOf } from './invitations';
import { posterSvg } from './poster';

const MEMBERS_ONLY = '请使用会员账号操作';
export const SHARE_TITLE = '【Tessavo】海量培训机构，丰富多彩的课程等您来体验';
export const SHARE_SUMMARY = '免费预约体验课，签到、邀请好友赚积分，积分兑换好礼';
/**
 * The points figure comes from INVITE_POINTS in both this list and INVITE_RULES, so changing the
 * constant changes the wording of the two screens together.
 */
export const SHARE_HINTS: readonly string[] = [
  '1. 好友通过您的二维码或推广链接注册，即算邀请成功。',
  `2. 每成功邀请一位好友，您可获得${INVITE_POINTS}积分。`,
  '3. 积分可在积分商城兑换商品。',
];
export const INVITE_RULES: readonly string[] = [
  '1. 好友须通过您的二维码、推广链接或分享注册成为新会员。',
  `2. 每邀请一位新会员注册成功，奖励${INVITE_POINTS}积分，每位好友只奖励一次。`,
  '3. 已注册的会员不能再被邀请。',
  '4. 以不正当手段获取的积分，平台有权收回。',
];

/**
 * user_code serves twice: linkOf puts it through linkCodeOf into the promotion link, and the
 * invited query compares it as it stands with invited_by.
 */
interface Inviter {
  nickname: string;
  user_code: string;
}

export function registerShareRoutes(app: FastifyInstance, { db, settings }: SandboxContext): void {
  const nowSec = (): number => secondsOf(app.sandbox.now);
  const storage = storageDir(settings.dataDir);
  const memberOf = db.prepare<[number], Inviter>('SELECT nickname, user_code FROM member WHERE id = ? AND deleted_at IS NULL');
  // invited_by holds the inviter's user_code, not the id, so the parameters are the code first and
  // then the member's own id, which keeps a member out of their own list. The id breaks ties
  // between members created in the same second, so the order stays the same from call to call.
  const invited = db.prepare<[string, number], { nickname: string; headerimg: string; vip_expires_at: number; created_at: number }>(
    `SELECT nickname, headerimg, vip_expires_at, created_at FROM member
     WHERE invited_by = ? AND id <> ? AND deleted_at IS NULL ORDER BY created_at DESC, id DESC`,
  );

  // Null covers both an account that is not a member and a member whose row is deleted; the three
  // routes answer either with MEMBERS_ONLY. The row is read on each request, so a changed nickname
  // reaches the next poster.
  const inviterOf = (req: FastifyRequest): { id: number; row: Inviter } | null => {
    const a = accountOf(req);
    const row = a.kind === 'member' ? memberOf.get(a.id) : undefined;
    return row ? { id: a.id, row } : null;
  };

  /** The promotion link: the home screen on the public host, with the inviter's code. */
  const linkOf = (req: FastifyRequest, userCode: string): string =>
    `${req.protocol}://${settings.publicHost}/brenvik_signup/pages/index/index?invit_id=${encodeURIComponent(linkCodeOf(userCode))}`;

  const pictureOf = db.prepare<[number, string], { content_key: string; path: string }>(
    'SELECT content_key, path FROM member_picture WHERE member_id = ? AND kind = ?',
  );
  // The conflict target allows one row per member and kind, so a new picture replaces the row of
  // the old one and its path must be read before this runs.
  const keepPicture = db.prepare<[number, string, string, string]>(
    `INSERT INTO member_picture (member_id, kind, content_key, path) VALUES (?, ?, ?, ?)
     ON CONFLICT (member_id, kind) DO UPDATE SET content_key = excluded.content_key, path = excluded.path`,
  );

  /**
   * The member's current picture of a kind (a folder below storage/), made again only when what it
   * shows changed. Random names: a name derived from the member's name and code would let anyone fetch it.
   */
  const generated = async (memberId: number, folder: string, key: string, ext: string, make: () => Promise<Buffer | string>): Promise<string> => {
    const contentKey = createHash('sha256').update(key).digest('hex');
    const current = pictureOf.get(memberId, folder);
    // The key alone is not enough: if the file has gone while its row remains, the picture is made
    // again. The row reread below then still has the old path, so the shortcut there does not
    // apply and a new file is written.
    if (current?.content_key === contentKey && existsSync(join(storage, current.path))) return `/${current.path}`;
    const content = await make();
    // another request may have made it meanwhile
    const now = pictureOf.get(memberId, folder);
    // Two first requests may both find no row. The one that finishes first stores its path; the
    // other sees a path unlike its own earlier reading, returns that one and drops what it made.
    // No await follows, so no other request of this process can slip in before the row is stored.
    if (now && now.content_key === contentKey && now.path !== current?.path) return `/${now.path}`;
    mkdirSync(join(storage, folder), { recursive: true });
    const path = `${folder}/${randomBytes(16).toString('hex')}.${ext}`;
    writeFileSync(join(storage, path), content);
    // The file is written before the row names it, and the old file goes only after the row has
    // moved on. A failure in between leaves a spare file, not a row that points to nothing.
    keepPicture.run(memberId, folder, contentKey, path);
    // only the current picture is linked anywhere
    if (now && now.path !== path) rmSync(join(storage, now.path), { force: true });
    return `/${path}`;
  };

  // The link is the whole key, so a new host, protocol or code gives a new image. Width and margin
  // are not part of it: changing them alone leaves stored images as they are.
  const qrcodeOf = (memberId: number, link: string) =>
    generated(memberId, 'qrcode', link, 'png', () => QRCode.toBuffer(link, { type: 'png', width: 360, margin: 2 }));

  app.get('/home/api/shareQrcode', async (req) => {
    const me = inviterOf(req);
    if (!me) return fail(MEMBERS_ONLY);
    const link = linkOf(req, me.row.user_code);
    return ok(
      {
        share_url: link,
        title: SHARE_TITLE,
        jianjie: SHARE_SUMMARY,
        img_url: publicAddress(req, settings.publicHost, 'uni_app/yqbj.jpg'),
        arctile: SHARE_HINTS,
        qrcode: await qrcodeOf(me.id, link),
      },
      '获取成功',
    );
  });

  app.get('/home/api/createposter', async (req) => {
    const me = inviterOf(req);
    if (!me) return fail(MEMBERS_ONLY);
    const link = linkOf(req, me.row.user_code);
    const qr = await QRCode.toBuffer(link, { type: 'png', width: 360, margin: 1 });
    // The key joins the two things that vary on the poster, the public name and the link, so a new
    // nickname replaces the poster but not the QR picture of the other route.
    const path = await generated(me.id, 'poster', `${publicName(me.row.nickname)}\n${link}`, 'svg', async () => posterSvg(publicName(me.row.nickname), qr));
    return ok(path, '获取成功');
  });

  app.get('/home/api/inviteList', async (req) => {
    const me = inviterOf(req);
    if (!me) return fail(MEMBERS_ONLY);
    const now = nowSec();
    // A full http(s) avatar address is passed on unchanged, a stored path gets "storage/" in
    // front, and an empty one becomes the default head picture. vip_flag is 1 only while the
    // expiry lies after now; at that very second it is already 0.
    const list = invited.all(me.row.user_code, me.id).map((m) => ({
      user_headerimg: /^https?:\/\//.test(m.headerimg)
        ? m.headerimg
        : publicAddress(req, settings.publicHost, m.headerimg ? 'storage/' + m.headerimg : 'uni_app/login/head.png'),
      nickname: publicName(m.nickname),
      vip_flag: m.vip_expires_at > now ? 1 : 0,
      add_time: wordedTime(m.created_at),
    }));
    return ok({ list, invite_artcile: INVITE_RULES }, '获取成功');
  });
}
