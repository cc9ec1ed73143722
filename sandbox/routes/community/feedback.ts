// Feedback: stored with the caller, the three fields checked, a budget per account.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { secondsOf } from '../../clock';
import type { SandboxContext } from '../../context';
import { createLimiter, TOO_FREQUENT } from '../../http/budgets';
import { fail, ok } from '../../http/envelope';
import { fieldsOf, isMobile } from '../../http/fields';
import { accountOf } from '../mall/common';

/**
 * Takes feedback from a caller, trims and checks its three fields, and inserts one row stamped
 * with the caller's account. The route asks the account's budget first, then lets a separate check
 * name the first problem, so a row is written only when both pass.
 */
export const FEEDBACK_NAME_MAX = 50;
export const FEEDBACK_CONTENT_MAX = 500;

/**
 * A missing or non-string field becomes the empty text, so it is answered as not filled in instead
 * of throwing on trim.
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
/**
 * Counts code points, not UTF-16 units: an emoji stored as a surrogate pair is 1 here but 2 by
 * .length.
 */
const length = (s: string): number => [...s].length;

/** The first problem of a feedback, or null. */
export function feedbackProblem(name: string, contact: string, content: string): string | null {
  if (name === '') return '姓名不能为空';
  if (length(name) > FEEDBACK_NAME_MAX) return `姓名最长${FEEDBACK_NAME_MAX}个字`;
  if (contact === '') return '请输入您的联系方式';
  if (!isMobile(contact)) return '请输入正确的手机号';
  if (content === '') return '请完善您的建议';
  if (length(content) > FEEDBACK_CONTENT_MAX) return `建议最长${FEEDBACK_CONTENT_MAX}个字`;
  return null;
}

export function registerFeedbackRoutes(app: FastifyInstance, { db, settings }: SandboxContext): void {
  const nowSec = (): number => secondsOf(app.sandbox.now);
  // The kind is part of the key because ids of different account kinds may coincide; without it
  // they would share one budget.
  const byAccount = (req: FastifyRequest): string | null => (req.account ? `${req.account.kind}:${req.account.id}` : null);
  const feedbackOfAccount = createLimiter(app, 'feedback-account', settings.budgets.feedbackPerAccount, byAccount);
  const insert = db.prepare<[string, number, string, string, string, number]>(
    'INSERT INTO feedback (account_kind, account_id, user_name, user_contact, user_content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );

  app.post('/home/api/feedfack', { bodyLimit: 16 * 1024 }, async (req) => {
    const account = accountOf(req);
    // Asked before the fields are read, so submissions that later fail the check pass through the
    // limiter too.
    if (!(await feedbackOfAccount(req))) return fail(TOO_FREQUENT);
    const f = fieldsOf(req);
    const name = textOf(f.user_name);
    const contact = textOf(f.user_contact);
    const content = textOf(f.user_content);
    const problem = feedbackProblem(name, contact, content);
    if (problem) return fail(problem);
    insert.run(account.kind, account.id, name, contact, content, nowSec());
    return ok(null, '感谢您的反馈，我们会尽快处理！');
  });
}
