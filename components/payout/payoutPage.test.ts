/*
 * Runs one set of cases against both the points exchange and the balance withdrawal, so the
 * behaviour they inherit from the shared form is checked on each. A table entry holds a screen's
 * scripted replies, the tiles they should produce and the request fields expected from the second
 * tile. `open` builds an app around those replies and returns the page with the host that records
 * requests, toasts, dialogs and navigations. A typical case lets the load settle, chooses a tile,
 * types an account, submits, and reads the host's records. The closing cases take one screen at a
 * time and vary the shape of the server's data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, JsonValue } from '../../host/host';
import { succeed } from '../../host/host';
import { createTestApp, held, openPage, scriptedResponder, settle, type ScriptedReply } from '../../host/memory/harness';
import CashPage, { EXCHANGE_LIST } from '../../brenvik_signup/pages/cash/cash';
import CashMoneyPage, { WITHDRAWAL_LIST } from '../../brenvik_signup/pages/cash_money/cash_money';
import { ACCOUNT_LENGTH, ACCOUNT_REQUIRED } from './payout';
import type { PageContext } from '../../app/page';
import type { PayoutFormData, PayoutFormPage } from './payoutPage';

/**
 * A shared constructor type lets `describe.each` open either class the same way. `PayoutFormPage`
 * is abstract, so the type describes a concrete subclass that `new` accepts.
 */
type FormClass = new (context: PageContext) => PayoutFormPage<PayoutFormData>;

// Timers are faked before each test and restored after it, so the fake clock does not carry over
// into the next test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Ids and points come once as numbers and once as text. The tile keys must be text either way: id
 * 1 gives '1' and id '2' gives '2'.
 */
const VOUCHERS = {
  code: 1,
  data: [
    { id: 1, voucher_name: '10元', points: 1000, money: '10.00' },
    { id: '2', voucher_name: '20元', points: '2000', money: '20.00' },
  ],
};
/**
 * The middle amount is text and the others are numbers. The second tile must therefore send '200',
 * while the first would send the number 100.
 */
const AMOUNTS = { code: 1, data: { mianzhi: [100, '200', 500], shuoming: '每月可提现一次' } };

/** What differs between the two screens; everything else is driven alike. */
const SCREENS = [
  {
    name: 'points exchange',
    Page: CashPage as FormClass,
    file: 'cash/cash',
    load: { 'GET /home/api/tixian': { code: 1, data: '兑换说明文字' }, 'GET /home/api/voucherList': VOUCHERS } as Record<string, ScriptedReply>,
    send: 'POST /home/api/exchangeVoucher',
    tiles: [
      ['1', '10元', '所需 1000 积分'],
      ['2', '20元', '所需 2000 积分'],
    ],
    readme: '兑换说明文字',
    chooseFirst: '请选择兑换金额',
    listPage: EXCHANGE_LIST,
    /** The request fields when the second tile is chosen. */
    fields: (account: string) => ({ voucher_id: '2', number: account }),
    ruleDialog: false,
  },
  {
    name: 'balance withdrawal',
    Page: CashMoneyPage as FormClass,
    file: 'cash_money/cash_money',
    load: { 'GET /home/api/jigou_moneylist': AMOUNTS } as Record<string, ScriptedReply>,
    send: 'POST /home/api/jgExchangeMoney',
    tiles: [
      ['100', '100元', ''],
      ['200', '200元', ''],
      ['500', '500元', ''],
    ],
    readme: '每月可提现一次',
    chooseFirst: '请选择提现金额',
    listPage: WITHDRAWAL_LIST,
    // the amount goes back exactly as listed: here a numeric text
    fields: (account: string) => ({ amount: '200', number: account }),
    ruleDialog: true,
  },
] as const;

describe.each(SCREENS)('the $name form', (screen) => {
  // `extra` is spread last, so a case can add a reply to the send request or replace one of the
  // load replies. Each call makes its own app, so the recorded requests and toasts start empty.
  function open(extra: Record<string, ScriptedReply> = {}) {
    const t = createTestApp();
    t.host.responder = scriptedResponder({ ...screen.load, ...extra });
    const page = openPage(screen.Page, t, screen.file);
    return { ...t, page };
  }
  // `screen.send` has the form "METHOD path", and part 1 is the path: 'POST
  // /home/api/exchangeVoucher' gives '/home/api/exchangeVoucher'.
  const sent = (host: { requestsTo(p: string): HttpRequest[] }) => host.requestsTo(screen.send.split(' ')[1]);

  it('shows the tiles and the explanation; a tap chooses, a second keeps, another moves the choice', async () => {
    const { page } = open();
    await settle();
    expect(page.data.list.map((t) => [t.key, t.title, t.note])).toEqual(screen.tiles);
    expect(page.data.cash_read_me).toBe(screen.readme);
    // The empty key stands for "nothing chosen", the same value `submit` tests before it looks at
    // the account.
    expect(page.chosenKey()).toBe('');
    page.choose(page.data.list[0]);
    page.choose(page.data.list[0]);
    expect(page.chosenKey()).toBe(screen.tiles[0][0]);
    page.choose(page.data.list[1]);
    expect(page.chosenKey()).toBe(screen.tiles[1][0]);
  });

  it('nothing chosen: the toast without the success tick, nothing sent', async () => {
    const { page, host } = open();
    await settle();
    // A valid account leaves the missing tile as the only reason to stop. The exact toast list
    // also shows that no second message follows.
    page.inputAccount('pay@example.com');
    await page.submit();
    expect(host.toasts).toEqual([{ title: screen.chooseFirst, icon: 'none', duration: 2000 }]);
    expect(sent(host)).toEqual([]);
  });

  // The limits are 3 to 50 characters, counted after trimming: '  ab  ' is six characters as typed
  // but two when counted. The accepted edges, 'abc' and fifty letters, are used in the sending
  // cases below.
  it.each<[string, string]>([
    ['', ACCOUNT_REQUIRED],
    ['ab', ACCOUNT_LENGTH],
    ['  ab  ', ACCOUNT_LENGTH],
    ['a'.repeat(51), ACCOUNT_LENGTH],
  ])('the account %j fails its rule: the message under the field, nothing sent', async (account, message) => {
    const { page, host } = open();
    await settle();
    // A tile has to be chosen first, because the form stops at a missing choice before it checks
    // the account.
    page.choose(page.data.list[1]);
    page.inputAccount(account);
    await page.submit();
    expect(page.data.account_error).toBe(message);
    expect(sent(host)).toEqual([]);
    // The message under the field appears on both screens, but the dialog only where `ruleDialog`
    // is on; the exchange must record no dialog at all.
    expect(host.modals.map((m) => m.options)).toEqual(screen.ruleDialog ? [{ title: message, showCancel: false }] : []);
    // typing clears the message
    page.inputAccount('abc');
    expect(page.data.account_error).toBe('');
  });

  it('the account goes as the server reads it, without the spaces around it', async () => {
    const { page, host } = open({ [screen.send]: { code: 1, msg: '申请成功' } });
    await settle();
    page.choose(page.data.list[1]);
    page.inputAccount('  pay@example.com ');
    await page.submit();
    // Comparing the whole list checks two things at once: exactly one request went out, and it
    // carried these fields and no others.
    expect(sent(host).map((r) => r.data)).toEqual([screen.fields('pay@example.com')]);
  });

  it('sends the chosen tile and the account; the success dialog leads to the list by redirect', async () => {
    const { page, host } = open({ [screen.send]: { code: 1, msg: '申请成功' } });
    await settle();
    page.choose(page.data.list[1]);
    page.inputAccount('a'.repeat(50));
    await page.submit();
    await settle();
    expect(sent(host).map((r) => r.data)).toEqual([screen.fields('a'.repeat(50))]);
    expect(host.modals.map((m) => m.options)).toEqual([{ title: '申请成功', showCancel: false }]);
    // The redirect hangs on the dialog's answer, so nothing may have moved while the dialog is
    // still open.
    expect(host.navigations).toEqual([]);
    host.answerModal(true);
    await settle();
    // `redirectTo` replaces the form instead of stacking the list on it, so going back does not
    // return to a form already sent.
    expect(host.navigations.map((n) => [n.kind, n.url])).toEqual([['redirectTo', screen.listPage]]);
  });

  it('a refusal shows its msg and the page stays with the choice and the account', async () => {
    const { page, host } = open({ [screen.send]: { code: 0, msg: '账户余额不足' } });
    await settle();
    page.choose(page.data.list[0]);
    page.inputAccount('abc');
    await page.submit();
    await settle();
    // With code 0 the dialog has no follow-up, so answering it must leave the page where it is.
    host.answerModal(true);
    await settle();
    expect(host.modals.map((m) => m.options.title)).toEqual(['账户余额不足']);
    expect(host.navigations).toEqual([]);
    expect([page.chosenKey(), page.data.formData.zhifubao_account]).toEqual([screen.tiles[0][0], 'abc']);
    // taps work again after a refusal
    await page.submit();
    await settle();
    // The second request shows that the refusal released the form; a busy state left set would
    // have swallowed this tap.
    expect(sent(host)).toHaveLength(2);
  });

  it('taps while the request is under way send nothing more', async () => {
    const reply = held();
    const t = createTestApp();
    const table = scriptedResponder(screen.load);
    // Only the send request waits on the held reply. The load requests still get their scripted
    // answers, so the tiles are there to choose from.
    t.host.responder = (r) => (r.url.endsWith(screen.send.split(' ')[1]) ? reply.promise : table(r));
    const page = openPage(screen.Page, t, screen.file);
    await settle();
    page.choose(page.data.list[0]);
    page.inputAccount('abc');
    // Two calls in the same turn test the guard before any reply can arrive, and a third follows
    // once `busy` is seen.
    void page.submit();
    void page.submit();
    expect(page.data.busy).toBe(true);
    void page.submit();
    reply.give(succeed({ statusCode: 200, data: { code: 1, msg: '申请成功' }, header: {} }));
    await settle();
    // This call comes after the successful reply, with its dialog still unanswered. It must not
    // send a second request either.
    void page.submit();
    await settle();
    expect(sent(t.host)).toHaveLength(1);
    expect(page.data.busy).toBe(false);
  });

  it('the link opens the list', async () => {
    const { page, host } = open();
    // The list is opened before the load has settled, since the link needs none of the loaded
    // data. `navigateTo` keeps the form beneath the list.
    page.openList();
    await settle();
    expect(host.navigations.map((n) => [n.kind, n.url])).toEqual([['navigateTo', screen.listPage]]);
  });
});

describe('bad replies of the forms', () => {
  it.each<[string, JsonValue]>([
    ['a refusal', { code: 0, msg: '暂无' }],
    ['data not a list', { code: 1, data: 'x' }],
    ['options with missing fields', { code: 1, data: [{ voucher_name: '无id' }, { id: 3 }, null] }],
  ])('the exchange options: %s', async (_name, body) => {
    const t = createTestApp();
    t.host.responder = scriptedResponder({ 'GET /home/api/tixian': { code: 0, data: null }, 'GET /home/api/voucherList': body });
    const page = openPage(CashPage, t, 'cash/cash');
    await settle();
    expect(page.data.cash_read_me).toBe('');
    // `every` also holds for an empty list, so a reply may yield no tiles. A tile that is made
    // needs a key, and no missing field may show up as "undefined".
    expect(page.data.list.every((tile) => tile.key !== '' && !tile.note.includes('undefined'))).toBe(true);
  });

  // Of the seven listed values only 100 and '50.5' become tiles; text that is no number, null, an
  // object, zero and a negative amount are dropped. An explanation of 7 is shown as '7', and null
  // as "".
  it.each<[string, JsonValue, string[], string]>([
    ['no record', { code: 1, data: [100] }, [], ''],
    [
      'amounts that are no amounts are left out',
      { code: 1, data: { mianzhi: [100, 'abc', null, -5, 0, '50.5', { a: 1 }], shuoming: 7 } },
      ['100', '50.5'],
      '7',
    ],
    ['mianzhi not a list', { code: 1, data: { mianzhi: '100', shuoming: null } }, [], ''],
  ])('the withdrawal amounts: %s', async (_name, body, keys, readme) => {
    const t = createTestApp();
    t.host.responder = scriptedResponder({ 'GET /home/api/jigou_moneylist': body });
    const page = openPage(CashMoneyPage, t, 'cash_money/cash_money');
    await settle();
    expect(page.data.list.map((tile) => tile.key)).toEqual(keys);
    expect(page.data.cash_read_me).toBe(readme);
  });

  it('an amount listed as a number goes back as that number', async () => {
    const t = createTestApp();
    t.host.responder = scriptedResponder({ 'GET /home/api/jigou_moneylist': AMOUNTS, 'POST /home/api/jgExchangeMoney': { code: 0, msg: '账户余额不足' } });
    const page = openPage(CashMoneyPage, t, 'cash_money/cash_money');
    await settle();
    page.choose(page.data.list[0]);
    page.inputAccount('abc');
    await page.submit();
    // `toEqual` tells 100 from '100', so this completes the shared case, where the listed text
    // '200' goes back as text.
    expect(t.host.requestsTo('/home/api/jgExchangeMoney')[0].data).toEqual({ amount: 100, number: 'abc' });
  });
});
