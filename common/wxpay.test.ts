/*
 * Checks the payment hand-off from the prepay reply to the outcome a screen acts on. orderInfo is
 * tested alone first, as its null is what stops a payment. prepayAndPay then runs against an
 * in-memory host that returns a preset payment result and records the payments started.
 */
import { describe, expect, it } from 'vitest';
import { failWith, succeed } from '../host/host';
import { MemoryHost } from '../host/memory/memoryHost';
import { readEnvelope } from './envelope';
import { orderInfo, prepayAndPay, type PayOutcome } from './wxpay';

/**
 * The timestamp is a number on purpose, so that the conversion to text is exercised.
 */
const PREPAY = { appid: 'wx1', partnerId: '1900', nonceStr: 'n1', package: 'Sign=WXPay', prepayId: 'wx2', timeStamp: 1700000000, sign: 'AB' };

describe('the order-info record', () => {
  it('renames the keys, turns numbers to text and adds the sign type', () => {
    expect(orderInfo(PREPAY)).toEqual({
      appid: 'wx1',
      partnerid: '1900',
      noncestr: 'n1',
      package: 'Sign=WXPay',
      prepayid: 'wx2',
      timestamp: '1700000000',
      sign: 'AB',
      sign_type: 'HMAC-SHA256',
    });
  });

  // One row is made per field of the fixture, so a field added there is at once expected to be
  // required.
  it.each<[string, unknown]>([
    ...Object.keys(PREPAY).map((k): [string, unknown] => [`without ${k}`, { ...PREPAY, [k]: undefined }]),
    ['an empty sign', { ...PREPAY, sign: '' }],
    ['a null field', { ...PREPAY, prepayId: null }],
    ['a record field', { ...PREPAY, nonceStr: { a: 1 } }],
    ['a list', [PREPAY]],
    ['a text', 'wx1'],
    ['null', null],
  ])('%s: no order info', (_, data) => {
    expect(orderInfo(data)).toBeNull();
  });
});

describe('prepay and pay', () => {
  // A null body stands for no reply. The payment result is set before the call, and the outcome is
  // returned as a promise for the test to await.
  const run = (body: unknown, result = succeed<void>(undefined)) => {
    const host = new MemoryHost();
    host.paymentResult = result;
    const outcome = prepayAndPay(host, () => Promise.resolve(body === null ? null : readEnvelope(body as never)));
    return { host, outcome };
  };

  // The refused row carries a complete order, so only its code 0 can be what prevents the payment.
  it.each<[string, unknown, PayOutcome, number]>([
    ['paid', { code: 1, data: PREPAY }, { kind: 'paid' }, 1],
    ['a refusal starts nothing', { code: 0, msg: '金额不正确', data: PREPAY }, { kind: 'refused', msg: '金额不正确' }, 0],
    ['an incomplete reply starts nothing', { code: 1, data: { ...PREPAY, sign: undefined } }, { kind: 'no-order' }, 0],
    ['no reply', null, { kind: 'no-reply' }, 0],
  ])('%s', async (_, body, expected, payments) => {
    const { host, outcome } = run(body);
    expect(await outcome).toEqual(expected);
    expect(host.payments).toHaveLength(payments);
  });

  it.each<[string, string, string]>([
    ['a cancel is a failure without a reason', 'requestPayment:fail cancel', ''],
    ['a refused confirmation keeps its reason', 'requestPayment:fail 优惠券不可用', '优惠券不可用'],
  ])('%s', async (_, errMsg, reason) => {
    const { outcome } = run({ code: 1, data: PREPAY }, failWith(errMsg));
    expect(await outcome).toEqual({ kind: 'failed', reason });
  });
});
