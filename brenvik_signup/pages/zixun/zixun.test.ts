/*
 * Drives the feedback page through its input handlers and its submit against a host kept in
 * memory, then checks what was shown, requested and navigated. Before the last group, replies are
 * scripted or held back by hand; that group sends the request to the sandbox server and reads the
 * stored row from its database. `open` prepares storage and page stack before the page loads,
 * `fill` makes a form that passes the checks, and `settle` lets pending work run before the host's
 * records are read. A dialog stays open until the case answers it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { succeed, type HttpReply, type Outcome } from '../../../host/host';
import { createTestApp, held, openPage, sandboxResponder, scriptedResponder, settle, TEST_ORIGIN, type ScriptedReply } from '../../../host/memory/harness';
import { DEMO_MEMBER } from '../../../sandbox/seed/demoAccounts';
import { issueToken } from '../../../sandbox/http/secrets';
import { buildServer } from '../../../sandbox/server';
import { contactNote } from '../../../common/mobileNumber';
import ZixunPage from './zixun';

const MY = 'brenvik_signup/pages/my/my';
const RECEIVED = { code: 1, msg: '感谢您的反馈，我们会尽快处理！', data: null };

/**
 * The token must be in storage before the page opens, because onLoad looks for it there and asks a
 * guest to log in; null leaves it out. The My page lies beneath on the stack, so a step back has
 * somewhere to land.
 */
function open(table: Record<string, ScriptedReply> = {}, token: string | null = 'token-of-the-member') {
  const t = createTestApp();
  t.host.stack = [{ route: MY, query: {} }];
  if (token !== null) t.host.storage.set('token', token);
  t.host.responder = scriptedResponder(table);
  const page = openPage(ZixunPage, t, 'zixun/zixun');
  return { ...t, page };
}

/**
 * Goes through the input handlers instead of setting data, so the number also reaches `tel`, which
 * the checks and the request read.
 */
function fill(page: ZixunPage) {
  page.inputName('王女士');
  page.inputContact('13912345678');
  page.inputComment('希望多一些周末的围棋课。');
}

/**
 * A successful answer with status 200, for a case that gives the reply by hand instead of through
 * the scripted table.
 */
const ok = (data: unknown): Outcome<HttpReply> => succeed({ statusCode: 200, data: data as HttpReply['data'], header: {} });

describe('a guest', () => {
  it.each<[string, boolean, { kind: string; url?: string }]>([
    ['is asked to log in as the page opens, and goes to the login page', true, { kind: 'navigateTo', url: '../login/login' }],
    ['who declines goes back', false, { kind: 'navigateBack' }],
  ])('%s', async (_, confirm, navigation) => {
    const { host } = open({}, null);
    await settle();
    expect(host.modals.map((m) => m.options)).toEqual([{ title: '提示', content: '请登录后再操作', confirmText: '去登录', showCancel: true }]);
    // The page is still waiting on the dialog here; the answer picks the branch, and the next
    // settle lets the navigation happen before it is read.
    host.answerModal(confirm);
    await settle();
    expect(host.navigations).toEqual([expect.objectContaining(navigation)]);
  });

  it('a logged-in member is asked nothing', async () => {
    const { host } = open();
    await settle();
    expect(host.modals).toEqual([]);
  });
});

describe('input rules', () => {
  it.each([
    ['name', 50, (p: ZixunPage, v: string) => p.inputName(v), 'name', '最长50个字'],
    ['comment', 500, (p: ZixunPage, v: string) => p.inputComment(v), 'msg', '最长500个字'],
  ] as const)('the %s takes %i characters; one more shows a blocking toast and the last good text stays', (_, max, input, field, toast) => {
    const { page, host } = open();
    input(page, '字'.repeat(max));
    expect(host.toasts).toEqual([]);
    // With a limit of 50 this is the 51st character: the text is cut back to 50, which equals what
    // the field held before, and the cut brings the toast.
    input(page, '字'.repeat(max + 1));
    expect(page.data[field]).toBe('字'.repeat(max));
    expect(host.toasts).toEqual([{ title: toast, icon: 'none', mask: true, duration: 2000 }]);
    // shortening again is taken
    input(page, '字');
    expect(page.data[field]).toBe('字');
  });

  it.each([
    ['name', 50, (p: ZixunPage, v: string) => p.inputName(v), 'name', '最长50个字'],
    ['comment', 500, (p: ZixunPage, v: string) => p.inputComment(v), 'msg', '最长500个字'],
  ] as const)('a long paste into the %s keeps its first %i characters, with the toast', (_, max, input, field, toast) => {
    const { page, host } = open();
    // For the name this is 49 + 100 characters, and the first 50 are the 49 plus one 乙. The cut
    // falls right before an emoji, which takes two UTF-16 units, so a limit counted differently
    // would show in the result.
    input(page, '甲'.repeat(max - 1) + '乙😀'.repeat(max));
    expect(page.data[field]).toBe('甲'.repeat(max - 1) + '乙');
    expect(host.toasts).toEqual([{ title: toast, icon: 'none', mask: true, duration: 2000 }]);
  });

  it('characters are counted as the user sees them, not as UTF-16 units', () => {
    const { page, host } = open();
    // 50 emoji are 100 UTF-16 units; a limit on the string's length would cut them to 25 and show
    // the toast.
    page.inputName('🎨'.repeat(50));
    expect(page.data.name).toBe('🎨'.repeat(50));
    expect(host.toasts).toEqual([]);
  });

  // each row: what the field holds, one value after the other, and the number sent afterwards
  it.each([
    ['10 digits', ['1391234567'], ''],
    ['11 digits beginning "12"', ['12912345678'], ''],
    ['11 digits beginning "11"', ['11912345678'], ''],
    ['12 digits', ['139123456789'], ''],
    ['a letter among the digits', ['1391234567x'], ''],
    ['a space before', [' 13912345678'], ''],
    ['full-width digits', ['１３９１２３４５６７８'], ''],
    ['a valid 13… number', ['13912345678'], '13912345678'],
    ['numbers beginning 16 and 19', ['16612345678', '19912345678'], '19912345678'],
    ['typed digit by digit', ['1', '13', '139', '1391234567', '13912345678'], '13912345678'],
    ['a valid number, then one digit deleted', ['13912345678', '1391234567'], '13912345678'],
    ['a valid number, then the field cleared', ['13912345678', ''], '13912345678'],
    ['a valid number, then another valid one', ['13912345678', '15800000000'], '15800000000'],
    ['a valid number, then a wrong second digit', ['13912345678', '12912345678'], '13912345678'],
  ])('contact: %s', (_, typed, tel) => {
    const { page } = open();
    // Each value always lands in `contact`, but in `tel` only when it is a full mobile number.
    // After 13912345678 and then 1391234567 the field shows ten digits while `tel` still has the
    // eleven.
    for (const v of typed) page.inputContact(v);
    expect(page.data.tel).toBe(tel);
    expect(page.data.contact).toBe(typed[typed.length - 1]);
  });

  it('leaving the contact field puts back the number that will be sent; without one the typing stays', () => {
    const { page } = open();
    page.inputContact('139');
    page.leaveContact();
    expect(page.data).toMatchObject({ contact: '139', tel: '' });
    // From here a valid number is known, so the shortened typing that follows gives way to it on
    // leaving; above, `tel` was empty and 139 stayed.
    page.inputContact('13912345678');
    page.inputContact('1391234');
    page.leaveContact();
    expect(page.data).toMatchObject({ contact: '13912345678', tel: '13912345678' });
    expect(contactNote(page.data.contact, page.data.tel)).toBe('');
  });
});

describe('checks of "提交"', () => {
  // The steps build on each other: each fills the field the previous toast asked for, so the next
  // check in line is the one that fails. The first does nothing, as the form starts empty. The
  // order must match that of feedbackProblem.
  const steps: [string, (p: ZixunPage) => void][] = [
    ['姓名不能为空', () => {}],
    ['请输入您的联系方式', (p) => p.inputName('王女士')],
    ['请完善您的建议', (p) => p.inputContact('13912345678')],
  ];
  it('run in order, each a blocking toast of 2000 ms without icon, and nothing is sent', async () => {
    const { page, host } = open({ 'POST /home/api/feedfack': RECEIVED });
    for (const [toast, step] of steps) {
      step(page);
      await page.submit();
      expect(host.lastToast()).toEqual({ title: toast, icon: 'none', duration: 2000, mask: true });
    }
    expect(host.requests).toEqual([]);
  });

  it.each([
    ['10 digits', '1391234567'],
    ['11 digits beginning "12"', '12912345678'],
  ])('a contact of %s leaves the number empty: "请输入您的联系方式"', async (_, contact) => {
    const { page, host } = open({ 'POST /home/api/feedfack': RECEIVED });
    page.inputName('王女士');
    page.inputContact(contact);
    // The comment is filled in too, so the number is the one thing lacking and its toast can't be
    // mistaken for a later check.
    page.inputComment('建议');
    await page.submit();
    expect(host.lastToast()?.title).toBe('请输入您的联系方式');
    expect(host.requests).toEqual([]);
  });
});

describe('sending', () => {
  it('posts the three fields; the earlier valid number is sent when a wrong one was typed after it', async () => {
    const { page, host } = open({ 'POST /home/api/feedfack': RECEIVED });
    fill(page);
    // Nine digits change the field but not `tel`, so the request must carry the number that `fill`
    // typed.
    page.inputContact('139123456');
    await page.submit();
    expect(host.requestsTo('/home/api/feedfack').map((r) => [r.method, r.data])).toEqual([
      ['POST', { user_name: '王女士', user_contact: '13912345678', user_content: '希望多一些周末的围棋课。' }],
    ]);
  });

  it('received: the "建议反馈" dialog shows the reply\'s text, and only its closing goes back', async () => {
    const { page, host } = open({ 'POST /home/api/feedfack': RECEIVED });
    fill(page);
    await page.submit();
    await settle();
    expect(host.modals.map((m) => m.options)).toEqual([{ title: '建议反馈', content: '感谢您的反馈，我们会尽快处理！', showCancel: false }]);
    // Sending has finished but the dialog is unanswered; going back now would take the page away
    // before the text is read.
    expect(host.navigations).toEqual([]);
    // a tap while the dialog is up sends nothing more
    await page.submit();
    // The step back hangs on this answer, and only a reply with code 1 has one attached.
    host.answerModal(true);
    await settle();
    expect(host.navigations).toEqual([{ kind: 'navigateBack', options: { delta: 1 }, ok: true }]);
    expect(host.stack.map((e) => e.route)).toEqual([MY]);
    expect(host.requestsTo('/home/api/feedfack')).toHaveLength(1);
  });

  it.each([
    ['a refusal', { code: 0, msg: '操作过于频繁，请稍后再试', data: null }, '操作过于频繁，请稍后再试'],
    ['a reply that is no envelope', '<html>502</html>', ''],
  ])('%s: the same dialog, the page stays with its input, and "提交" works again', async (_, reply, content) => {
    const { page, host } = open({ 'POST /home/api/feedfack': reply });
    fill(page);
    await page.submit();
    await settle();
    expect(host.modals.map((m) => m.options)).toEqual([{ title: '建议反馈', content, showCancel: false }]);
    // The dialog has to be answered before the second submit, since a tap while it is up sends
    // nothing. With a code other than 1 the answer leads nowhere and the form is kept.
    host.answerModal(true);
    await settle();
    expect(host.navigations).toEqual([]);
    expect(page.data).toMatchObject({ name: '王女士', tel: '13912345678', msg: '希望多一些周末的围棋课。', sending: false });
    await page.submit();
    expect(host.requestsTo('/home/api/feedfack')).toHaveLength(2);
  });

  it('no reply: no dialog, the input stays, and the user can send again', async () => {
    // A failed request reaches the page as null instead of a reply, so there is no text for a
    // dialog and the page just becomes ready again.
    const { page, host } = open({ 'POST /home/api/feedfack': { fail: 'request:fail offline' } });
    fill(page);
    await page.submit();
    await settle();
    expect(host.modals).toEqual([]);
    expect(host.navigations).toEqual([]);
    expect(page.data).toMatchObject({ name: '王女士', tel: '13912345678', msg: '希望多一些周末的围棋课。', sending: false });
    await page.submit();
    expect(host.requestsTo('/home/api/feedfack')).toHaveLength(2);
  });

  it('taps while the feedback is on its way are ignored; the busy mark shows until the reply', async () => {
    const { page, host } = open();
    const reply = held();
    // Replaces the scripted table with a reply that waits for `give`, which keeps the request in
    // flight for as long as the case needs.
    host.responder = () => reply.promise;
    fill(page);
    // Not awaited: the promise can't finish before the reply is given, and the busy mark has to be
    // seen in between.
    const first = page.submit();
    expect(page.data.sending).toBe(true);
    void page.submit();
    void page.submit();
    expect(host.requests).toHaveLength(1);
    reply.give(ok(RECEIVED));
    await first;
    await settle();
    expect(page.data.sending).toBe(false);
    expect(host.modals).toHaveLength(1);
  });
});

describe('against the sandbox', () => {
  let server: FastifyInstance;
  let dataDir: string;
  beforeAll(async () => {
    // The database lives in memory, but the server also needs a data directory; a fresh temporary
    // one keeps runs apart.
    dataDir = mkdtempSync(join(tmpdir(), 'tessavo-feedback-'));
    server = await buildServer({ dbFile: ':memory:', settings: { dataDir, logger: false, clientDir: null, publicHost: new URL(TEST_ORIGIN).host } });
  });
  afterAll(async () => {
    // The server closes first, so its directory is not removed while it is still running.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('the feedback is stored with the member who sent it, as typed', async () => {
    const t = createTestApp();
    t.host.stack = [{ route: MY, query: {} }];
    t.host.responder = sandboxResponder(server);
    // The server issues this token itself, so it can tie the feedback to the demo member; like the
    // stack, it is set before the page opens.
    t.host.storage.set('token', issueToken(server.sandbox, { kind: 'member', id: DEMO_MEMBER.id }, 3600));
    const page = openPage(ZixunPage, t, 'zixun/zixun');
    page.inputName('字'.repeat(50));
    page.inputContact('13912345678');
    page.inputComment('建'.repeat(500));
    const done = page.submit();
    await settle();
    await done;
    expect(t.host.modals.map((m) => m.options.content)).toEqual(['感谢您的反馈，我们会尽快处理！']);
    // Reads the whole table, so a second row would fail the case too. Name and comment are at
    // their limits of 50 and 500 characters, which shows that the server stores the longest texts
    // the form lets through.
    const rows = server.sandbox.db.prepare('SELECT account_kind, account_id, user_name, user_contact, user_content FROM feedback').all();
    expect(rows).toEqual([
      { account_kind: 'member', account_id: DEMO_MEMBER.id, user_name: '字'.repeat(50), user_contact: '13912345678', user_content: '建'.repeat(500) },
    ]);
    t.host.answerModal(true);
    await settle();
    expect(t.host.stack.map((e) => e.route)).toEqual([MY]);
  });
});
