// Start-up: the update check, the install-trace report and the status check.
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { fail, ok } from '../http/envelope';
import { fieldsOf, text } from '../http/fields';

export default function launchRoutes(app: FastifyInstance, { db, settings }: SandboxContext): void {
  app.post('/home/version', async (req) => {
    const f = fieldsOf(req);
    const version = text(f, 'version', 40);
    if (!version) return fail('缺少版本号');
    if (!settings.offerUpdate) return ok({ isUpdate: 0, url: '', note: '' }, '已是最新版本');
    return ok({ isUpdate: 1, url: settings.updateUrl, note: settings.updateNote }, '发现新版本');
  });

  const insertTrace = db.prepare('INSERT INTO sharetrace_log (logmsg, remote_address, created_at) VALUES (?, ?, ?)');
  app.post('/home/sharetracelog', async (req) => {
    const logmsg = text(fieldsOf(req), 'logmsg', 4000);
    if (!logmsg) return fail('缺少日志内容');
    insertTrace.run(logmsg, req.ip, Date.now());
    return ok(null, '已记录');
  });

  app.get('/home/check_status', async () => ok(settings.checkStatus));
}
