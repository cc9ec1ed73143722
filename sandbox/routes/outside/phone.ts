// Stand-in for the phone-number cloud function of the one-click login: it turns the pair that the
// one-click stand-in issued into the phone number, plus a single-use ticket that /home/quickLogin asks for.
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../../context';
import { fieldsOf, text } from '../../http/fields';
import { accountParts } from '../account';

export default function phoneRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const { grants } = accountParts(ctx);
  app.post('/getphone', async (req) => {
    const f = fieldsOf(req);
    const proof = grants.redeem('univerify', text(f, 'access_token', 128), text(f, 'openid', 128));
    if (!proof) return { code: 1001, msg: '一键登录验证失败', data: null };
    const ticket = grants.issue('phone_ticket', { mobile: proof.mobile });
    return { code: 0, msg: 'ok', data: { phoneNumber: proof.mobile, ticket } };
  });
}
