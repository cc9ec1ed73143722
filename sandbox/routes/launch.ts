// Start-up: the update check, the install-trace report and the status check.
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { byAddress, byNetwork, createLimiter, TOO_FREQUENT } from '../http/budgets';
import { fail, ok } from '../http/envelope';
import { fieldsOf, text } from '../http/fields';

const TRACE_MAX_CHARS = 2000;
/**
 * A trace of 2000 characters takes at most 6000 bytes as plain UTF-8, so 8192 bytes leave room for
 * the field name and the JSON around it.
 */
const TRACE_BODY_LIMIT = 8 * 1024;

export default function launchRoutes(app: FastifyInstance, { db, settings, now }: SandboxContext): void {
  app.post('/home/version', async (req) => {
    const f = fieldsOf(req);
    const version = text(f, 'version', 40);
    if (!version) return fail('缺少版本号');
    if (!settings.offerUpdate) return ok({ isUpdate: 0, url: '', note: '' }, '已是最新版本');
    return ok({ isUpdate: 1, url: settings.updateUrl, note: settings.updateNote }, '发现新版本');
  });

  // anyone may report an install trace, so each address has a budget and the table a size
  const insertTrace = db.prepare('INSERT INTO sharetrace_log (logmsg, remote_address, created_at) VALUES (?, ?, ?)');
  const trimTraces = db.prepare('DELETE FROM sharetrace_log WHERE id <= (SELECT id FROM sharetrace_log ORDER BY id DESC LIMIT 1 OFFSET ?)');
  const tracesOfAddress = createLimiter(app, 'sharetrace', settings.budgets.openWritePerAddress, byAddress);
  // the hourly budgets keep a stranger with a few addresses from replacing the kept rows in seconds
  const hourlyOfAddress = createLimiter(app, 'sharetrace-hour', settings.budgets.tracesPerAddress, byAddress);
  const hourlyOfNetwork = createLimiter(app, 'sharetrace-network', settings.budgets.tracesPerNetwork, byNetwork);
  app.post('/home/sharetracelog', { bodyLimit: TRACE_BODY_LIMIT }, async (req) => {
    const logmsg = text(fieldsOf(req), 'logmsg', TRACE_MAX_CHARS);
    if (!logmsg) return fail('缺少日志内容');
    if (!(await tracesOfAddress(req)) || !(await hourlyOfAddress(req)) || !(await hourlyOfNetwork(req))) return fail(TOO_FREQUENT);
    db.transaction(() => {
      insertTrace.run(logmsg, req.ip, now());
      trimTraces.run(settings.budgets.traceRowsKept);
    })();
    return ok(null, '已记录');
  });

  app.get('/home/check_status', async () => ok(settings.checkStatus));
}
