// The six ways of logging in, registration and password recovery.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../../context';
import { fail, ok } from '../../http/envelope';
import { fieldsOf, isMobile, text, type Fields } from '../../http/fields';
import { hashPassword, issueToken, revokeTokens, verifyPassword, type Account } from '../../http/secrets';
import type { Grants } from './grants';
import { maskMobile, type CodeCheck, type SmsCodes } from './sms';
import { LOGIN_TYPE, type AccountStore } from './store';
import { createThrottle, TOO_MANY } from './throttle';

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 64;
const BAD_LOGIN = '账号或密码错误';
const PROVIDER_REFUSED = '授权已失效，请重新登录';

const CODE_MESSAGES: Record<Exclude<CodeCheck, 'ok'>, string> = {
  missing: '验证码已失效，请重新获取',
  wrong: '验证码错误',
};

/** An avatar address a provider gave: only web addresses are kept. */
function avatarAddress(value: string): string {
  try {
    const u = new URL(value);
    return u.protocol === 'https:' || u.protocol === 'http:' ? value : '';
  } catch {
    return '';
  }
}

/** The inviter's code as sent; "0" for none. */
const inviter = (f: Fields): string => {
  const code = text(f, 'invit_id', 32);
  return /^[\w-]{1,32}$/.test(code) ? code : '0';
};

export interface AccountParts {
  store: AccountStore;
  grants: Grants;
  sms: SmsCodes;
}

export function registerLoginRoutes(app: FastifyInstance, { db, settings }: SandboxContext, { store, grants, sms }: AccountParts): void {
  const throttle = createThrottle(db);
  // a recovered password makes the account a password account
  const setMemberPassword = db.prepare('UPDATE member SET password_hash = ?, login_type = 4 WHERE id = ?');

  const loginReply = (account: Account, msg = '登录成功', data: Record<string, unknown> = {}) =>
    ok({ is_jigou: account.kind === 'jigou' ? 1 : 0, ...data }, msg, { token: issueToken(db, account, settings.tokenLifetime) });

  const addressScope = (req: FastifyRequest) => `address:${req.ip}`;

  /** Password check with the throttle around it; the account on success, a refusal text otherwise. */
  const passwordLogin = (req: FastifyRequest, kind: 'member' | 'jigou', username: string, password: string): Account | string => {
    const accountScope = `account:${kind}:${username}`;
    const scopes = [accountScope, addressScope(req)];
    if (throttle.locked(scopes)) return TOO_MANY;
    const row = kind === 'member' ? store.memberByMobile(username) : store.jgByUsername(username);
    if (!username || !password || !row || !verifyPassword(password, row.password_hash)) {
      throttle.fail(scopes);
      return BAD_LOGIN;
    }
    throttle.succeed(accountScope);
    return { kind, id: row.id };
  };

  app.post('/home/mobilelogin', async (req) => {
    const f = fieldsOf(req);
    const result = passwordLogin(req, 'member', text(f, 'username', 32), typeof f.password === 'string' ? f.password.slice(0, PASSWORD_MAX) : '');
    return typeof result === 'string' ? fail(result) : loginReply(result);
  });

  app.post('/home/jgmobilelogin', async (req) => {
    const f = fieldsOf(req);
    const result = passwordLogin(req, 'jigou', text(f, 'username', 64), typeof f.password === 'string' ? f.password.slice(0, PASSWORD_MAX) : '');
    return typeof result === 'string' ? fail(result) : loginReply(result);
  });

  // only a number that the one-click stand-in confirmed through /getphone, with its single-use ticket
  app.post('/home/quickLogin', async (req) => {
    const f = fieldsOf(req);
    const mobile = text(f, 'username', 32);
    const proof = grants.redeem('phone_ticket', text(f, 'ticket', 128), '');
    if (!isMobile(mobile) || !proof || proof.mobile !== mobile) return fail('一键登录验证失败，请重试');
    const found = store.memberByMobile(mobile);
    const id = found?.id ?? store.createMember({ mobile, nickname: mobile, invited_by: inviter(f), login_type: LOGIN_TYPE.oneClick });
    return loginReply({ kind: 'member', id });
  });

  const providerLogin = (provider: 'weixin' | 'qq' | 'apple', profile: (f: Fields) => { nickname: string; avatar: string }) =>
    async (req: FastifyRequest) => {
      const f = fieldsOf(req);
      const openid = text(f, 'openId', 128);
      if (!openid || !grants.redeem(provider, text(f, 'access_token', 128), openid)) return fail(PROVIDER_REFUSED);
      const found = store.memberByProvider(provider, openid);
      if (found) return loginReply({ kind: 'member', id: found.id });
      const { nickname, avatar } = profile(f);
      const id = store.createMember({
        nickname,
        headerimg: avatar,
        invited_by: inviter(f),
        login_type: LOGIN_TYPE[provider],
        provider: { name: provider, openid },
      });
      return loginReply({ kind: 'member', id });
    };

  const profileOf = (f: Fields) => ({ nickname: text(f, 'nickname', 20) || '微信用户', avatar: avatarAddress(text(f, 'figureurl', 500)) });
  app.post('/home/wxLogin', providerLogin('weixin', profileOf));
  app.post('/home/qqLogin', providerLogin('qq', (f) => ({ ...profileOf(f), nickname: text(f, 'nickname', 20) || 'QQ用户' })));
  app.post('/home/appleLogin', providerLogin('apple', () => ({ nickname: '游客', avatar: '' })));

  app.post('/home/sendsms', async (req) => {
    const mobile = text(fieldsOf(req), 'username', 32);
    if (!isMobile(mobile)) return fail('请输入正确的手机号');
    const code = sms.issue(mobile);
    if (code === null) return fail('验证码发送过于频繁，请稍后再试');
    // the sandbox sends no SMS: the code goes to its log for the tester
    req.log.info(`[sms] code ${code} for ${maskMobile(mobile)}`);
    return ok(null, '验证码发送成功');
  });

  const passwordProblem = (password: string): string | null =>
    password.length < PASSWORD_MIN ? '密码长度不能小于6位' : password.length > PASSWORD_MAX ? '密码长度不能超过64位' : null;

  app.post('/home/register', async (req) => {
    const f = fieldsOf(req);
    const mobile = text(f, 'username', 32);
    const password = typeof f.password === 'string' ? f.password : '';
    if (!isMobile(mobile)) return fail('请输入正确的手机号');
    const problem = passwordProblem(password);
    if (problem) return fail(problem);
    if (password !== f.confirmpassword) return fail('两次密码不一致');
    if (store.memberByMobile(mobile)) return fail('该手机号已注册，请直接登录');
    const check = sms.check(mobile, text(f, 'code', 12));
    if (check !== 'ok') return fail(CODE_MESSAGES[check]);
    sms.consume(mobile);
    store.createMember({ mobile, password_hash: hashPassword(password), nickname: mobile, invited_by: inviter(f), login_type: LOGIN_TYPE.password });
    return ok(null, '注册成功，请登录');
  });

  app.post('/home/findpwd', async (req) => {
    const f = fieldsOf(req);
    const mobile = text(f, 'username', 32);
    const password = typeof f.password === 'string' ? f.password : '';
    if (!isMobile(mobile)) return fail('请输入正确的手机号');
    const problem = passwordProblem(password);
    if (problem) return fail(problem);
    const check = sms.check(mobile, text(f, 'code', 12));
    if (check !== 'ok') return fail(CODE_MESSAGES[check]);
    const member = store.memberByMobile(mobile);
    if (!member) return fail('该手机号未注册');
    sms.consume(mobile);
    setMemberPassword.run(hashPassword(password), member.id);
    // a new password ends every login made with the old one
    revokeTokens(db, { kind: 'member', id: member.id });
    return ok(null, '密码修改成功，请重新登录');
  });
}
