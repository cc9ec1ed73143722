// The six ways of logging in, registration and password recovery.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../../context';
import { byAddress, byNetwork, createCounter, createLimiter, overall, TOO_FREQUENT } from '../../http/budgets';
import { fail, ok } from '../../http/envelope';
import { fieldsOf, isMobile, text, type Fields } from '../../http/fields';
import { HashQueueFull, hashPassword, issueToken, revokeToken, revokeTokens, verifyPassword, type Account } from '../../http/secrets';
import type { Grants } from './grants';
import { maskMobile, type CodeCheck, type SmsCodes } from './sms';
import { LOGIN_TYPE, type AccountStore } from './store';
import { accountScopeOf, createThrottle, waitText } from './throttle';

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 64;
const BAD_LOGIN = '账号或密码错误';
const PROVIDER_REFUSED = '授权已失效，请重新登录';
const SMS_TOO_SOON = '验证码发送过于频繁，请稍后再试';

/**
 * Excluding "ok" from the key type makes the compiler demand a message for each refusal that
 * CodeCheck can give.
 */
const CODE_MESSAGES: Record<Exclude<CodeCheck, 'ok'>, string> = {
  missing: '验证码已失效，请重新获取',
  wrong: '验证码错误',
};

/** An avatar address a provider gave: only web addresses are kept. */
function avatarAddress(value: string): string {
  // The URL constructor throws on text it cannot parse, relative paths included. Schemes such as
  // data: do parse, hence the protocol test. The value is returned as sent, not in the form the
  // parser would normalise it to.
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

/** Body size of the account endpoints that need no login. */
export const OPEN_BODY_LIMIT = 4 * 1024;

export function registerLoginRoutes(app: FastifyInstance, { db, settings }: SandboxContext, { store, grants, sms }: AccountParts): void {
  const { budgets } = settings;
  const throttle = createThrottle(db, budgets.loginFailuresPerAddress, app.sandbox.now);
  const passwordLoginsOfAddress = createLimiter(app, 'login-address', budgets.loginPerAddress, byAddress);
  const accountName = (req: FastifyRequest): string =>
    `${req.routeOptions.url === '/home/jgmobilelogin' ? 'jigou' : 'member'}:${text(fieldsOf(req), 'username', 64)}`;
  // only logins that succeed use up an account's budget: a stranger's failures must not hold the owner up
  const loginsOfAccount = createCounter(app, 'login-account', budgets.loginPerAccount, accountName);
  const otherLoginsOfAddress = createLimiter(app, 'login-other', budgets.otherLoginPerAddress, byAddress);
  const smsOfAddress = createLimiter(app, 'sms-address', budgets.smsPerAddress, byAddress);
  const smsOverall = createLimiter(app, 'sms-all', budgets.smsOverall, overall);
  const openWritesOfAddress = createLimiter(app, 'open-write', budgets.openWritePerAddress, byAddress);
  const open = { bodyLimit: OPEN_BODY_LIMIT };
  // a recovered password makes the account a password account
  const setMemberPassword = db.prepare('UPDATE member SET password_hash = ?, login_type = 4 WHERE id = ?');

  const loginReply = (account: Account, msg = '登录成功', data: Record<string, unknown> = {}) =>
    ok({ is_jigou: account.kind === 'jigou' ? 1 : 0, ...data }, msg, { token: issueToken(app.sandbox, account, settings.tokenLifetime) });

  const addressScope = (req: FastifyRequest) => `address:${req.ip}`;

  /**
   * Password check with the budgets and the throttle around it; the account on success, a refusal
   * text otherwise. Known and unknown accounts run the same hash, so the time tells nothing.
   */
  const passwordLogin = async (req: FastifyRequest, kind: 'member' | 'jigou', username: string, password: string): Promise<Account | string> => {
    if (!(await passwordLoginsOfAddress(req))) return TOO_FREQUENT;
    const accountScope = accountScopeOf(kind, username);
    const wait = throttle.wait(accountScope, addressScope(req));
    if (wait > 0) return waitText(wait);
    if (!(await loginsOfAccount.take(req))) return TOO_FREQUENT;
    const row = kind === 'member' ? store.memberByMobile(username) : store.jgByUsername(username);
    let matches: boolean;
    try {
      matches = await verifyPassword(password, row?.password_hash, throttle.clean(addressScope(req)) ? byNetwork(req) : null);
    } catch (err) {
      // a login refused before its check neither counts as a success nor as a failure
      await loginsOfAccount.giveBack(req);
      if (err instanceof HashQueueFull) {
        // else an address whose every try meets the full queue would stay in the first line
        throttle.turnedAway(addressScope(req));
        return TOO_FREQUENT;
      }
      throw err;
    }
    if (!username || !password || !row || !matches) {
      await loginsOfAccount.giveBack(req);
      throttle.fail(accountScope, addressScope(req));
      return BAD_LOGIN;
    }
    throttle.succeed(accountScope, addressScope(req));
    return { kind, id: row.id };
  };

  const passwordOf = (f: Fields): string => (typeof f.password === 'string' ? f.password.slice(0, PASSWORD_MAX) : '');

  app.post('/home/mobilelogin', open, async (req) => {
    const f = fieldsOf(req);
    const result = await passwordLogin(req, 'member', text(f, 'username', 32), passwordOf(f));
    return typeof result === 'string' ? fail(result) : loginReply(result);
  });

  app.post('/home/jgmobilelogin', open, async (req) => {
    const f = fieldsOf(req);
    const result = await passwordLogin(req, 'jigou', text(f, 'username', 64), passwordOf(f));
    return typeof result === 'string' ? fail(result) : loginReply(result);
  });

  // the phone forgets its token at logout; this makes the server forget it too
  app.post('/home/api/logout', async (req) => {
    const header = req.headers['admin-token'];
    revokeToken(db, typeof header === 'string' ? header : '');
    return ok(null, '已退出登录');
  });

  // only a number that the one-click stand-in confirmed through /getphone, with its single-use ticket
  app.post('/home/quickLogin', open, async (req) => {
    if (!(await otherLoginsOfAddress(req))) return fail(TOO_FREQUENT);
    const f = fieldsOf(req);
    const mobile = text(f, 'username', 32);
    const proof = grants.redeem('phone_ticket', text(f, 'ticket', 128), '');
    if (!isMobile(mobile) || !proof || proof.mobile !== mobile) return fail('一键登录验证失败，请重试');
    const found = store.memberByMobile(mobile);
    const id = found?.id ?? store.createMember({ mobile, nickname: mobile, invited_by: inviter(f), login_type: LOGIN_TYPE.oneClick });
    return loginReply({ kind: 'member', id });
  });

  const providerLogin = (provider: 'weixin' | 'qq' | 'apple', profile: (f: Fields) => { nickname: string; avatar: string }) => async (req: FastifyRequest) => {
    if (!(await otherLoginsOfAddress(req))) return fail(TOO_FREQUENT);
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
  app.post('/home/wxLogin', open, providerLogin('weixin', profileOf));
  app.post(
    '/home/qqLogin',
    open,
    providerLogin('qq', (f) => ({ ...profileOf(f), nickname: text(f, 'nickname', 20) || 'QQ用户' })),
  );
  app.post(
    '/home/appleLogin',
    open,
    providerLogin('apple', () => ({ nickname: '游客', avatar: '' })),
  );

  app.post('/home/sendsms', open, async (req) => {
    const mobile = text(fieldsOf(req), 'username', 32);
    if (!isMobile(mobile)) return fail('请输入正确的手机号');
    // the number's limits first, so a repeated tap does not use up the address's budget; the overall
    // budget last, so that only addresses within their own budgets count towards it
    if (!sms.canIssue(mobile)) return fail(SMS_TOO_SOON);
    if (!(await smsOfAddress(req)) || !(await smsOverall(req))) return fail(TOO_FREQUENT);
    const code = sms.issue(mobile);
    if (code === null) return fail(SMS_TOO_SOON);
    // the sandbox sends no SMS: the code goes to its log for the tester
    req.log.info(`[sms] code ${code} for ${maskMobile(mobile)}`);
    return ok(null, '验证码发送成功');
  });

  const passwordProblem = (password: string): string | null =>
    password.length < PASSWORD_MIN ? '密码长度不能小于6位' : password.length > PASSWORD_MAX ? '密码长度不能超过64位' : null;

  app.post('/home/register', open, async (req) => {
    if (!(await openWritesOfAddress(req))) return fail(TOO_FREQUENT);
    const f = fieldsOf(req);
    const mobile = text(f, 'username', 32);
    const password = typeof f.password === 'string' ? f.password : '';
    if (!isMobile(mobile)) return fail('请输入正确的手机号');
    const problem = passwordProblem(password);
    if (problem) return fail(problem);
    if (password !== f.confirmpassword) return fail('两次密码不一致');
    // only whoever holds the phone learns whether the number is taken
    const check = sms.check(mobile, text(f, 'code', 12));
    if (check !== 'ok') return fail(CODE_MESSAGES[check]);
    if (store.memberByMobile(mobile)) return fail('该手机号已注册，请直接登录');
    const hash = await hashPassword(password);
    // another registration of the number may have finished while this one was hashing
    if (store.memberByMobile(mobile)) return fail('该手机号已注册，请直接登录');
    sms.consume(mobile);
    store.createMember({ mobile, password_hash: hash, nickname: mobile, invited_by: inviter(f), login_type: LOGIN_TYPE.password });
    return ok(null, '注册成功，请登录');
  });

  app.post('/home/findpwd', open, async (req) => {
    if (!(await openWritesOfAddress(req))) return fail(TOO_FREQUENT);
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
    const hash = await hashPassword(password);
    sms.consume(mobile);
    setMemberPassword.run(hash, member.id);
    throttle.forgive(accountScopeOf('member', mobile));
    // a new password ends every login made with the old one
    revokeTokens(db, { kind: 'member', id: member.id });
    return ok(null, '密码修改成功，请重新登录');
  });
}
