/*
 * Checks the payment sheet's logic without its look. The first group feeds text to the order-info
 * reader alone; the second starts the sandbox server in process and takes real orders through
 * describing and confirming. Those tests share one server, one member and one points balance, so
 * they depend on running in the order written.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../../../sandbox/http/secrets';
import { buildServer } from '../../../sandbox/server';
import { CANCELLED, confirmPayment, describeOrder, readOrderInfo, type SandboxPost } from './payFlow';

const GOOD = {
  appid: 'wx1',
  partnerid: '19',
  noncestr: 'n',
  package: 'Sign=WXPay',
  prepayid: 'wx2',
  timestamp: '1700000000',
  sign: 'AB',
  sign_type: 'HMAC-SHA256',
};

describe('reading the order info a screen hands over', () => {
  // JSON.stringify leaves out a key whose value is undefined, so the missing-field row really
  // lacks `sign`. The list and null rows parse without error and are refused by the shape check
  // after parsing.
  it.each([
    ['the eight fields', JSON.stringify(GOOD), GOOD],
    ['extra fields dropped', JSON.stringify({ ...GOOD, extra: 1 }), GOOD],
    ['a field missing', JSON.stringify({ ...GOOD, sign: undefined }), null],
    ['a field as a number', JSON.stringify({ ...GOOD, timestamp: 1700000000 }), null],
    ['a field empty', JSON.stringify({ ...GOOD, prepayid: '' }), null],
    ['a list', JSON.stringify([GOOD]), null],
    ['null', 'null', null],
    ['not JSON', '{appid:', null],
  ])('%s', (_name, text, expected) => expect(readOrderInfo(text)).toEqual(expected));
});

describe('the sheet against the sandbox server', () => {
  let app: FastifyInstance;
  let token = '';
  let memberId = 0;
  // Gives the same reply shape as `sandboxPost`, but through `inject`, so no port is opened; data
  // is null unless the code is 1.
  const post: SandboxPost = async (path, body) => {
    const json = (await app.inject({ method: 'POST', url: path, payload: body })).json<{ code: number; msg: string; data: never }>();
    return { ok: json.code === 1, msg: json.msg, data: json.code === 1 ? json.data : null };
  };
  /** A new recharge order of `yuan`, as the screen hands it to the payment. */
  const order = async (yuan: string) => {
    const r = (await app.inject({ method: 'POST', url: '/home/api/wxpay', headers: { 'admin-token': token }, payload: { points_price: yuan } })).json<{
      data: Record<string, string>;
    }>();
    const d = r.data;
    // The server's names are in camel case and the order info's are not, so each is mapped by
    // hand. The timestamp becomes a string because the reader refuses numbers.
    const text = JSON.stringify({
      appid: d.appid,
      partnerid: d.partnerId,
      noncestr: d.nonceStr,
      package: d.package,
      prepayid: d.prepayId,
      timestamp: String(d.timeStamp),
      sign: d.sign,
      sign_type: 'HMAC-SHA256',
    });
    return readOrderInfo(text)!;
  };
  // Read straight from the database, so the checks see what was credited and not what a reply
  // claims.
  const points = () => (app.sandbox.db.prepare('SELECT points FROM member WHERE id = ?').get(memberId) as { points: number }).points;

  beforeAll(async () => {
    app = await buildServer({ dbFile: ':memory:', settings: { dataDir: mkdtempSync(join(tmpdir(), 'pay-sheet-')), logger: false, clientDir: null } });
    memberId = Number(app.sandbox.db.prepare("INSERT INTO member (nickname, user_code, created_at) VALUES ('付款人', 'PAYSHEET1', 0)").run().lastInsertRowid);
    token = issueToken(app.sandbox, { kind: 'member', id: memberId }, 3600);
  });
  afterAll(() => app.close());

  it('shows the amount and what is bought, and a confirmation succeeds once', async () => {
    const info = await order('1.5');
    const shown = await describeOrder(post, info);
    // `shown.ok &&` narrows the union for the compiler; a failed description gives false, which
    // does not match.
    expect(shown.ok && shown.order.order_sn).toMatch(/^CZ\d{14}$/);
    expect(shown).toMatchObject({ ok: true, order: { body: '充值积分 · 150积分', total_fee: '1.50', price: '1.50', coupon_fee: '' } });
    expect(await confirmPayment(post, info)).toEqual({ ok: true, value: undefined });
    // 1.5 yuan buys 150 points, 100 for each yuan.
    expect(points()).toBe(150);
    // the same order again: the sheet cannot offer it, and a confirmation fails
    expect(await describeOrder(post, info)).toEqual({ ok: false, msg: '订单已支付' });
    expect(await confirmPayment(post, info)).toEqual({ ok: false, errMsg: 'requestPayment:fail 订单已支付' });
    expect(points()).toBe(150);
  });

  it('a changed order info fails, and a cancel is a failure with nothing paid', async () => {
    const info = await order('3');
    expect(await confirmPayment(post, { ...info, sign: info.sign.toLowerCase() })).toEqual({ ok: false, errMsg: 'requestPayment:fail 签名错误' });
    expect(CANCELLED.ok).toBe(false);
    // The 150 comes from the test before; at the same rate, a paid 3 yuan order would have made it
    // 450.
    expect(points()).toBe(150);
  });
});
