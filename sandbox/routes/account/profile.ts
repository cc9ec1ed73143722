// The logged-in account's own record: figures, nickname, avatar, password, deletion.
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { secondsOf } from '../../clock';
import type { SandboxContext } from '../../context';
import { fail, ok } from '../../http/envelope';
import { fieldsOf } from '../../http/fields';
import { hashPassword, revokeTokens } from '../../http/secrets';
import { storageDir } from '../cdn';
import { diskKeeps } from '../community/uploads';
import { institutionUserinfo } from '../mall';
import { chinaDay } from '../wallet/calendar';
import { PASSWORD_MAX, PASSWORD_MIN, type AccountParts } from './login';
import { DEFAULT_AVATAR_PATH, publicAddress, yuan } from './store';
import { accountScopeOf, createThrottle } from './throttle';

/**
 * Counted in code points by the nickname route. The refusal text there spells out 20 itself, so
 * the two have to change together.
 */
export const NICKNAME_MAX = 20;
const MEMBERS_ONLY = '请使用会员账号操作';
/** An avatar this endpoint stored (never a provider's address or a shipped picture). */
const OWN_AVATAR = /^avatar\/[0-9a-f]{32}\.(jpg|png|webp)$/;
const INSTITUTIONS_ONLY = '请使用机构账号操作';

/** The picture type by its first bytes; null when it is none of JPEG, PNG, WebP. */
export function imageTypeOf(bytes: Buffer): 'jpg' | 'png' | 'webp' | null {
  // The returned word also becomes the stored file's extension, so a further type has to be added
  // to OWN_AVATAR as well, or replaced avatars of that type would stay on disk.
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  // WebP sits in a RIFF container: bytes 0-3 say RIFF, bytes 4-7 hold the size and are skipped,
  // bytes 8-11 say WEBP. Reading as latin1 gives one character per byte, so the offsets hold for
  // binary data.
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return null;
}

/**
 * Gives the message for the first rule broken, or null when the password may be used. Trimming
 * serves the blank test alone: spaces around a password count towards its length and are hashed
 * with it. The limits in the messages are literals and do not follow PASSWORD_MIN and
 * PASSWORD_MAX.
 */
const passwordProblem = (password: string): string | null =>
  password.trim() === ''
    ? '请输入新密码'
    : password.length < PASSWORD_MIN
      ? '密码长度不能小于6位'
      : password.length > PASSWORD_MAX
        ? '密码长度不能超过64位'
        : null;

export function registerProfileRoutes(app: FastifyInstance, { db, settings }: SandboxContext, { store }: AccountParts): void {
  const nowSec = (): number => secondsOf(app.sandbox.now);
  // Failures live in the login_failure table, not in this object, so forgiving here also counts
  // for any other throttle on the same database.
  const throttle = createThrottle(db, settings.budgets.loginFailuresPerAddress, app.sandbox.now);
  const setNickname = db.prepare('UPDATE member SET nickname = ? WHERE id = ?');
  const setHeaderimg = db.prepare('UPDATE member SET headerimg = ? WHERE id = ?');
  const setMemberPassword = db.prepare('UPDATE member SET password_hash = ? WHERE id = ?');
  const setJgPassword = db.prepare('UPDATE jg_account SET password_hash = ? WHERE id = ?');
  const institutionOf = db.prepare('SELECT jg_name, jg_thumb_image FROM institution WHERE id = ?');
  // The member row is kept and emptied rather than deleted. With deleted_at set the store's
  // lookups no longer find it, while its user_code stays taken and cannot pass to a new member.
  // The family rows do go.
  const eraseMember = db.transaction((id: number) => {
    db.prepare('DELETE FROM family_member WHERE member_id = ?').run(id);
    db.prepare(
      `UPDATE member SET mobile = NULL, password_hash = NULL, wx_openid = NULL, qq_openid = NULL, apple_id = NULL,
       nickname = '已注销用户', headerimg = '', deleted_at = ? WHERE id = ?`,
    ).run(nowSec(), id);
    // Inside the transaction, so an error here also rolls back the erasure.
    revokeTokens(db, { kind: 'member', id });
  });

  // Undefined covers three cases at once: no account on the request, an institution's login, and a
  // member who has since been deleted. The handlers need just one check.
  const memberOf = (req: FastifyRequest) => (req.account?.kind === 'member' ? store.memberById(req.account.id) : undefined);
  const jgOf = (req: FastifyRequest) => (req.account?.kind === 'jigou' ? store.jgById(req.account.id) : undefined);
  // The column holds a full provider address, a path below storage, or an empty string. So
  // 'avatar/x.png' becomes '<scheme>://<host>/storage/avatar/x.png', and an empty value gives the
  // default picture.
  const avatarOf = (req: FastifyRequest, headerimg: string): string => {
    if (/^https?:\/\//.test(headerimg)) return headerimg;
    return publicAddress(req, settings.publicHost, headerimg ? 'storage/' + headerimg : DEFAULT_AVATAR_PATH);
  };

  app.get('/home/api/userinfo', async (req) => {
    const m = memberOf(req);
    if (!m) return req.account?.kind === 'jigou' ? institutionUserinfo(db, req.account.id) : fail(MEMBERS_ONLY);
    return ok({
      id: m.id,
      nickname: m.nickname,
      user_headerimg: avatarOf(req, m.headerimg),
      // vip_flag: has or had a membership; vip_status: it is in force now
      vip_flag: m.vip_expires_at > 0 ? 1 : 0,
      vip_status: m.vip_expires_at > nowSec() ? 1 : 0,
      vip_end_time: m.vip_expires_at > 0 ? chinaDay(m.vip_expires_at) : '',
      register_date: chinaDay(m.created_at),
      login_type: m.login_type,
      user_points: m.points,
      courseOrderCnt: store.bookingCount(m.id),
      memberCount: store.familyCount(m.id),
      is_jigou: 0,
      total_money: '0.00',
      user_money: yuan(m.balance_cents),
      user_code: m.user_code,
    });
  });

  app.get('/home/api/jguser_info', async (req) => {
    const jg = jgOf(req);
    if (!jg) return fail(INSTITUTIONS_ONLY);
    // The institution row may be absent. The fallbacks below use || and not ??, so an empty name
    // or picture is passed over like a missing one.
    const inst = institutionOf.get(jg.institution_id) as { jg_name: string; jg_thumb_image: string } | undefined;
    return ok({
      id: jg.id,
      jg_id: jg.institution_id,
      jg_name: inst?.jg_name || jg.nickname || jg.username,
      jg_thumb_image: inst?.jg_thumb_image || jg.headerimg,
      points: jg.points,
      total_money: yuan(jg.income_cents),
      money: yuan(jg.balance_cents),
    });
  });

  app.post('/home/api/editnickname', async (req) => {
    const m = memberOf(req);
    if (!m) return fail(MEMBERS_ONLY);
    const raw = fieldsOf(req).nickname;
    const nickname = typeof raw === 'string' ? raw.trim() : '';
    // Spreading counts code points, so an emoji that is two UTF-16 units long counts once; plain
    // length would refuse ten such emoji and one letter as 21.
    if (nickname === '' || [...nickname].length > NICKNAME_MAX) return fail('昵称长度为1-20个字');
    setNickname.run(nickname, m.id);
    return ok(null, '昵称修改成功');
  });

  app.post('/home/api/editheaderimg', async (req) => {
    const m = memberOf(req);
    if (!m) return fail(MEMBERS_ONLY);
    let bytes: Buffer;
    try {
      const part = await req.file();
      // A file sent under another field name is treated as no file.
      if (!part || part.fieldname !== 'image') return fail('请选择图片');
      bytes = await part.toBuffer();
    } catch (err) {
      // toBuffer throws this code when the upload passes the multipart size limit. Other errors,
      // such as a body that is not multipart, are answered as if no picture was chosen.
      const code = (err as { code?: string }).code;
      return fail(code === 'FST_REQ_FILE_TOO_LARGE' ? '图片不能超过5MB' : '请选择图片');
    }
    // Decided by the content; the file name and MIME type the client sent are not consulted.
    const type = imageTypeOf(bytes);
    if (!type) return fail('只能上传JPG、PNG或WebP图片');
    if (!diskKeeps(settings.dataDir, settings.budgets.diskReserveBytes, bytes.length)) return fail('图片存储空间已满，请稍后再试');
    const dir = join(storageDir(settings.dataDir), 'avatar');
    mkdirSync(dir, { recursive: true });
    // 16 random bytes give the 32 hex digits OWN_AVATAR expects. A new name per upload also
    // changes the address, so a cached copy of the former picture is not shown in its place.
    const name = `${randomBytes(16).toString('hex')}.${type}`;
    // File first, then the row, then removal of the old file. If a step fails, the row still
    // points at a picture that has not been removed.
    writeFileSync(join(dir, name), bytes);
    setHeaderimg.run('avatar/' + name, m.id);
    // only the current avatar is shown anywhere: the one it replaces would only fill the disk
    if (OWN_AVATAR.test(m.headerimg)) rmSync(join(storageDir(settings.dataDir), m.headerimg), { force: true });
    // Built from the new name, because m was read before the update and still carries the old one.
    return ok({ url: avatarOf(req, 'avatar/' + name) }, '头像修改成功');
  });

  app.post('/home/api/exchangepwd', async (req) => {
    const m = memberOf(req);
    if (!m) return fail(MEMBERS_ONLY);
    const raw = fieldsOf(req).password;
    const password = typeof raw === 'string' ? raw : '';
    const problem = passwordProblem(password);
    if (problem) return fail(problem);
    setMemberPassword.run(await hashPassword(password), m.id);
    // Members are throttled by mobile number, so one without a number has no such scope to clear.
    if (m.mobile) throttle.forgive(accountScopeOf('member', m.mobile));
    revokeTokens(db, { kind: 'member', id: m.id });
    return ok(null, '密码修改成功，请重新登录');
  });

  app.post('/home/api/changepwd', async (req) => {
    const jg = jgOf(req);
    if (!jg) return fail(INSTITUTIONS_ONLY);
    const f = fieldsOf(req);
    const password = typeof f.password === 'string' ? f.password : '';
    const problem = passwordProblem(password);
    if (problem) return fail(problem);
    // Compared as sent: a missing confirmation is undefined, equals no string and is refused here.
    if (password !== f.confirmpassword) return fail('两次输入的密码不一致');
    setJgPassword.run(await hashPassword(password), jg.id);
    throttle.forgive(accountScopeOf('jigou', jg.username));
    revokeTokens(db, { kind: 'jigou', id: jg.id });
    return ok(null, '密码修改成功，请重新登录');
  });

  // institutions are offered only logout and password change; their account is closed by the operator
  app.get('/home/api/unregister', async (req) => {
    const account = req.account;
    if (account?.kind !== 'member') return fail('机构账号不能在此注销，请联系客服');
    eraseMember(account.id);
    return ok(null, '账户已注销');
  });
}
