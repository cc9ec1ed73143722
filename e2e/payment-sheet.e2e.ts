// Journey of the payment hand-off without the wallet screens: on a page of the app, the web host's
// payment service (the built chunk, loaded only now) opens the sandbox WeChat Pay sheet for a real
// prepay order; confirming pays it on the server, cancelling and a replay pay nothing.
import { readFileSync, readdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { issueToken } from '../sandbox/http/secrets';
import { orderInfoOf, type PrepayData } from '../sandbox/routes/wallet/fixture';
import { DEMO_MEMBER } from '../sandbox/seed/demoAccounts';
import { openPhone, shot, waitForPage } from './harness';
import { PAGES, until } from './steps';
import { journeyRig } from './rig';

const rig = journeyRig();

/** The built payment chunk and the style sheets the app's loader fetches with it (as the host's lazy import does). */
function paymentChunk(): { js: string; css: string[] } {
  for (const file of readdirSync('dist/assets').filter((f) => /^index-[\w-]+\.js$/.test(f))) {
    const code = readFileSync(`dist/assets/${file}`, 'utf8');
    const call = /import\("\.\/(payment-[\w-]+\.js)"\),__vite__mapDeps\(\[([\d,]+)\]\)/.exec(code);
    const files = /m\.f=\[([^\]]*)\]/.exec(code);
    if (!call || !files) continue;
    const all = files[1].split(',').map((f) => f.replace(/^"|"$/g, ''));
    return {
      js: '/assets/' + call[1],
      css: call[2]
        .split(',')
        .map((i) => '/' + all[Number(i)])
        .filter((f) => f.endsWith('.css')),
    };
  }
  throw new Error('no payment chunk in dist/assets: npm run build first');
}
const CHUNK = paymentChunk();

type Outcome = { ok: true } | { ok: false; errMsg: string };

async function api(path: string, token: string, body?: Record<string, unknown>): Promise<{ code: number; msg: string; data: Record<string, unknown> }> {
  const res = await fetch(rig.sandbox.url + path, {
    method: body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json', 'admin-token': token },
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await res.json()) as { code: number; msg: string; data: Record<string, unknown> };
}

/** The order-info text a screen builds from a prepay reply. */
const orderInfo = (d: Record<string, unknown>) => JSON.stringify(orderInfoOf(d as unknown as PrepayData));

/** Starts a payment from the page; its result is kept on the window until `result` reads it. */
async function startPayment(page: Page, info: string): Promise<void> {
  for (const href of CHUNK.css) await page.addStyleTag({ url: href });
  // a text script: the test runner would rewrite a dynamic import inside a function
  await page.evaluate(
    `void (window.paid = import(${JSON.stringify(CHUNK.js)}).then((m) => m.requestPayment({ provider: 'wxpay', orderInfo: ${JSON.stringify(info)} })))`,
  );
}
const result = (page: Page) => page.evaluate(() => (window as unknown as { paid: Promise<Outcome> }).paid);

describe('the sandbox WeChat Pay sheet', () => {
  it('shows the amount and what is bought; confirming pays on the server, a cancel and a replay pay nothing', async () => {
    expect(CHUNK.css.length).toBeGreaterThan(0);
    const token = issueToken(rig.sandbox.server.sandbox, { kind: 'member', id: DEMO_MEMBER.id }, 3600);
    const { page, errors, context } = await openPhone(rig.browser);
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    await page.goto(rig.sandbox.url + PAGES + 'kefu/kefu');
    await waitForPage(page, 'kefu/kefu');
    expect(scripts.some((s) => s.includes('/payment-'))).toBe(false);

    // the membership with the seeded usable coupon (20 yuan off)
    const before = await api('/home/api/userinfo', token);
    expect(before.data).toMatchObject({ vip_flag: 1, vip_status: 0 });
    const offer = await api('/home/api/getVip', token);
    const coupon = (offer.data.coupon as { id: number }).id;
    const vip = await api('/home/api/wxpay', token, { product_id: 19, coupon_id: coupon });
    const paidInfo = orderInfo(vip.data);
    await startPayment(page, paidInfo);
    const sheet = page.getByTestId('sandbox-pay-sheet');
    await sheet.waitFor();
    expect(scripts.some((s) => s.includes('/payment-'))).toBe(true);
    expect(await sheet.locator('h2').textContent()).toBe('沙盒支付 · 微信支付');
    await until(() => page.getByTestId('sandbox-pay-amount').textContent()).toBe('￥345.00');
    expect(await page.getByTestId('sandbox-pay-body').textContent()).toBe('VIP会员 · 1年');
    await page.waitForTimeout(350);
    await shot(page, 'payment-sheet-1-membership');
    await sheet.getByRole('button', { name: '确认支付' }).click();
    expect(await result(page)).toEqual({ ok: true, value: undefined });
    await sheet.waitFor({ state: 'detached' });
    const after = await api('/home/api/userinfo', token);
    expect(after.data).toMatchObject({ vip_flag: 1, vip_status: 1 });
    expect(((await api('/home/api/mycoupon', token)).data as unknown as { id: number; status: number }[]).find((c) => c.id === coupon)?.status).toBe(2);

    // a recharge, cancelled: a failure, and no points
    const points = Number(after.data.user_points);
    const recharge = await api('/home/api/wxpay', token, { points_price: '1' });
    await startPayment(page, orderInfo(recharge.data));
    await until(() => page.getByTestId('sandbox-pay-amount').textContent()).toBe('￥1.00');
    expect(await page.getByTestId('sandbox-pay-body').textContent()).toBe('充值积分 · 100积分');
    await page.waitForTimeout(350);
    await shot(page, 'payment-sheet-2-recharge');
    await sheet.getByRole('button', { name: '取消' }).click();
    expect(await result(page)).toEqual({ ok: false, errMsg: 'requestPayment:fail cancel' });
    expect(Number((await api('/home/api/userinfo', token)).data.user_points)).toBe(points);

    // the paid order again: the sheet says so and offers no payment
    await startPayment(page, paidInfo);
    await until(() => sheet.locator('.sbx__error span').textContent()).toBe('订单已支付');
    expect(await sheet.getByRole('button', { name: '确认支付' }).isDisabled()).toBe(true);
    await page.waitForTimeout(350);
    await shot(page, 'payment-sheet-3-paid-already');
    await sheet.getByRole('button', { name: '取消' }).click();
    expect(await result(page)).toMatchObject({ ok: false });
    expect((await api('/home/api/userinfo', token)).data.vip_end_time).toBe(after.data.vip_end_time);
    expect(errors).toEqual([]);
    await context.close();
  });
});
