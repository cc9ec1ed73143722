// Helpers that exist only on the sandbox (settings.sandboxEndpoints): what a tester or a journey
// needs to play the outside parties. Every secret they issue is checked again by the real endpoints.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../../http/envelope';
import { fieldsOf, isMobile, text } from '../../http/fields';
import { GRANT_LIFETIME_SECONDS } from './grants';
import type { AccountParts } from './login';

const PROVIDERS = ['weixin', 'qq', 'apple'] as const;
type Provider = (typeof PROVIDERS)[number];

export function registerSandboxOnlyRoutes(app: FastifyInstance, { grants, sms }: AccountParts): void {
  // the SMS a real phone would receive
  app.get('/sandbox/sms/last', async (req) => {
    const mobile = text(fieldsOf(req), 'username', 32);
    const code = isMobile(mobile) ? sms.lastCode(mobile) : null;
    return code ? ok({ code }) : fail('没有可用的验证码');
  });

  // the provider's authorisation: an access token bound to the chosen openid
  app.post('/sandbox/oauth/authorize', async (req) => {
    const f = fieldsOf(req);
    const provider = text(f, 'provider', 16) as Provider;
    const openid = text(f, 'openid', 128);
    if (!PROVIDERS.includes(provider)) return fail('未知的登录方式');
    if (!/^[\w-]{4,64}$/.test(openid)) return fail('openid 为4-64位字母、数字、下划线或连字符');
    return ok({ access_token: grants.issue(provider, { openid }), openid, expires_in: GRANT_LIFETIME_SECONDS });
  });

  // the operator's confirmation of the phone's own number: an access_token/openid pair for /getphone
  app.post('/sandbox/univerify/issue', async (req) => {
    const mobile = text(fieldsOf(req), 'phone', 32);
    if (!isMobile(mobile)) return fail('请输入正确的手机号');
    const openid = 'univerify-' + randomBytes(8).toString('hex');
    return ok({ access_token: grants.issue('univerify', { openid, mobile }), openid, expires_in: GRANT_LIFETIME_SECONDS });
  });
}
