/*
 * Checks the account rule and the order rows that the exchange list and the withdrawal list share.
 * The same payoutRow turns both kinds of record into one row shape, and the field table passed
 * along, EXCHANGE_FIELDS or WITHDRAWAL_FIELDS, fits it to the record's keys. The list cases put a
 * raw body through readEnvelope first and then through payoutRows.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../../host/host';
import { readEnvelope } from '../../common/envelope';
import { ACCOUNT_LENGTH, ACCOUNT_REQUIRED, accountProblem, payoutRow, payoutRows, toneOf } from './payout';
import { EXCHANGE_FIELDS } from '../../brenvik_signup/pages/cash_list/cash_list';
import { WITHDRAWAL_FIELDS } from '../../brenvik_signup/pages/cash_money_list/cash_money_list';

describe('the Alipay account rule', () => {
  // The length is taken after trimming, and both bounds are allowed. "  ab  " has six characters
  // but counts as two, so it is too short; fifty letters with a space on either side count as
  // fifty and pass; blanks alone count as no account.
  it.each<[string, string | null]>([
    ['', ACCOUNT_REQUIRED],
    ['ab', ACCOUNT_LENGTH],
    ['abc', null],
    ['a'.repeat(50), null],
    ['a'.repeat(51), ACCOUNT_LENGTH],
    // characters, not UTF-16 units: three emoji are three characters
    ['😀😀😀', null],
    ['张'.repeat(50), null],
    // as the server reads it: the spaces around do not count
    ['  ab  ', ACCOUNT_LENGTH],
    ['   ', ACCOUNT_REQUIRED],
    [' ' + 'a'.repeat(50) + ' ', null],
  ])('%j → %j', (account, problem) => {
    expect(accountProblem(account)).toBe(problem);
  });

  it('names the bounds in its message', () => {
    expect(ACCOUNT_LENGTH).toBe('支付宝账号长度在 3 到 50 个字符');
  });
});

const EXCHANGE = {
  v_order_sn: 'V1',
  a_price: '10.00',
  s_price: '9.50',
  apply_time: '2024-05-01 10:00:00',
  number: 'pay@example.com',
  remarks: '账号有误',
  order_status: '',
};
/**
 * The amount is a number here and a text in EXCHANGE; it is shown as it comes, so 100 gives ￥100元
 * without decimals.
 */
const WITHDRAWAL = {
  order_sn: 'W1',
  withdrawal_amount: 100,
  amount_received: '100.00',
  add_time: '2024-05-02',
  number: 'jg@example.com',
  remarks: '余额异常',
  order_status: '',
};

describe('the order rows', () => {
  it.each<[string, JsonValue, 'paid' | 'refused' | '', number]>([
    ['under review', 1, '', 3],
    ['paid out (number)', 2, 'paid', 3],
    ['paid out (text)', '2', 'paid', 3],
    ['refused', 3, 'refused', 4],
    ['unknown', 'x', '', 3],
    ['missing', null, '', 3],
  ])('an exchange %s: colour %j, %i note lines', (_name, status, tone, lines) => {
    const row = payoutRow({ ...EXCHANGE, status, order_status: '状态' }, EXCHANGE_FIELDS);
    expect(row.tone).toBe(tone);
    expect(row.notes).toHaveLength(lines);
    expect(row.notes.slice(0, 3)).toEqual(['到账金额：￥9.50元', '提交时间：2024-05-01 10:00:00', '支付宝账号：pay@example.com']);
    if (lines === 4) expect(row.notes[3]).toBe('拒绝理由：账号有误');
    expect([row.order_sn, row.title, row.order_status]).toEqual(['V1', '￥10.00元', '状态']);
  });

  // Every row carries the same remarks, so whether the reason appears depends on the status, and 3
  // and "3" are treated alike.
  it.each<[string, JsonValue, string[]]>([
    ['under review', 1, []],
    ['paid out', 2, []],
    ['refused', 3, ['拒绝理由：余额异常']],
    ['refused (text)', '3', ['拒绝理由：余额异常']],
  ])('a withdrawal %s: no colour, and a refusal says why', (_name, status, reason) => {
    const row = payoutRow({ ...WITHDRAWAL, status }, WITHDRAWAL_FIELDS);
    expect(row).toEqual({
      order_sn: 'W1',
      title: '￥100元',
      notes: ['到账金额：￥100.00元', '提交时间：2024-05-02', '支付宝账号：jg@example.com', ...reason],
      order_status: '',
      tone: '',
    });
  });

  it('a row with missing fields shows empty values, never "undefined"', () => {
    const row = payoutRow({ status: 3 }, EXCHANGE_FIELDS);
    expect(JSON.stringify(row)).not.toMatch(/undefined|null|object/);
    expect(row.notes[3]).toBe('拒绝理由：');
  });

  // The refusal carries a row in its data and still yields none, so the code takes precedence over
  // the data.
  it.each<[string, JsonValue, number | null]>([
    ['a refusal', { code: 0, msg: '没有更多', data: [EXCHANGE] }, 0],
    ['data not a list', { code: 1, data: { a: 1 } }, 0],
    ['rows that are no records are skipped', { code: 1, data: [EXCHANGE, 'x', null, 5, EXCHANGE] }, 2],
    ['not an envelope', 'oops', 0],
  ])('a list reply: %s', (_name, body, count) => {
    // A null result would make `?.length` undefined, so an expected 0 proves an empty list rather
    // than no answer.
    expect(payoutRows(readEnvelope(body), EXCHANGE_FIELDS)?.length).toBe(count);
  });

  it('no reply is no answer (not an empty page)', () => {
    expect(payoutRows(null, EXCHANGE_FIELDS)).toBeNull();
    expect(toneOf(undefined)).toBe('');
  });
});
