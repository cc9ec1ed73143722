// Journey: the member claims the home screen's coupon, opens the VIP page from the My page (price and
// benefits), picks that coupon on "我的优惠券", pays the payment screen's amount less the coupon in the
// sandbox sheet, lands on the My page showing the membership, and the VIP page shows the points banner.
import { describe, expect, it } from 'vitest';
import { issueToken } from '../sandbox/http/secrets';
import { DEMO_MEMBER } from '../sandbox/seed/demoAccounts';
import { openPhone, shot, topPage, waitForPage } from './harness';
import { journeyRig } from './rig';
import { CHENGDU, logIn, PAGES, sandboxPaySheet, still, until } from './steps';

const rig = journeyRig();

async function api(path: string, token: string, body?: Record<string, unknown>): Promise<{ code: number; msg: string; data: Record<string, unknown> }> {
  const res = await fetch(rig.sandbox.url + path, {
    method: body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json', 'admin-token': token },
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await res.json()) as { code: number; msg: string; data: Record<string, unknown> };
}

describe('the VIP membership', () => {
  it('from the claimed coupon to a paid membership', async () => {
    const { page, errors, context } = await openPhone(rig.browser, { geolocation: CHENGDU });
    await logIn(page, rig.sandbox.url);

    // the home screen's coupon: a tap claims it and leads to the VIP page
    await page.goto(rig.sandbox.url + PAGES + 'index/index');
    await waitForPage(page, 'index/index');
    const coupon = topPage(page).locator('.coupon__picture');
    await coupon.waitFor();
    await coupon.click();
    await waitForPage(page, 'vip/vip2');

    // the VIP page from the My page's badge
    await page.goto(rig.sandbox.url + PAGES + 'my/my');
    await waitForPage(page, 'my/my');
    await topPage(page).locator('.badge--vip').click();
    await waitForPage(page, 'vip/vip2');
    const vip = topPage(page);
    await until(() => vip.locator('.buy__amount').textContent()).toBe('365.00');
    expect(await vip.locator('.buy__day').textContent()).toBe('每天仅需1.00元');
    // an ended membership: its end date, and the purchase block to buy again
    await until(() => vip.getByTestId('vip-state').textContent()).toMatch(/^VIP会员\d{4}-\d{2}-\d{2}会员到期$/);
    expect(await vip.locator('.benefit').allTextContents()).toEqual(['线下活动', '精美好礼', '免费体验']);
    expect(await vip.locator('.advantage__title').allTextContents()).toEqual([
      '海量机构入驻',
      '高效选课机制',
      '课程资源丰富',
      '会员开通优惠送',
      '会员免费体验',
    ]);
    await still(page);
    await shot(page, 'membership-1-vip');
    await vip.getByRole('button', { name: '立即开通' }).click();
    await until(() => new URL(page.url()).pathname).toBe(PAGES + 'app_pay/app_pay');
    expect(new URL(page.url()).search).toBe('');

    // the payment screen's coupon row opens the coupon list
    await waitForPage(page, 'app_pay/app_pay');
    await topPage(page).getByRole('button', { name: '优惠券抵扣' }).click();
    await waitForPage(page, 'coupon/coupon');
    const list = topPage(page);
    const rows = list.getByTestId('coupon-row');
    await until(() => rows.count()).toBe(4);
    const titles = await list.locator('.row__title').allTextContents();
    const actions = await list.locator('.row__action').allTextContents();
    expect(titles).toContain('￥30.00元');
    expect(actions.filter((a) => a === '立即使用')).toHaveLength(2);
    expect(actions).toEqual(expect.arrayContaining(['已使用', '已过期']));
    for (const note of await list.locator('.row__note').allTextContents()) expect(note).toMatch(/^(到期时间：\d{4}-\d{2}-\d{2}|使用状态：.+)$/);
    await still(page);
    await shot(page, 'membership-2-coupons');
    const token = issueToken(rig.sandbox.server.sandbox, { kind: 'member', id: DEMO_MEMBER.id }, 3600);
    const mine = (await api('/home/api/mycoupon', token)).data as unknown as { id: number; deduction_amount: string }[];
    const claimed = mine.find((c) => c.deduction_amount === '30.00');
    expect(claimed).toBeDefined();
    await rows.nth(titles.indexOf('￥30.00元')).click();
    await until(() => new URL(page.url()).pathname).toBe(PAGES + 'app_pay/app_pay');
    const query = new URL(page.url()).searchParams;
    expect([query.get('amount'), query.get('coupon_id')]).toEqual(['30.00', String(claimed?.id)]);

    // the payment screen with that coupon taken off, paid in the sandbox sheet
    const pay = topPage(page);
    await until(() => pay.locator('.amount__value').textContent()).toBe('￥335元');
    expect(await pay.locator('.row__value--coupon').textContent()).toBe('-30.00元');
    await still(page);
    await shot(page, 'membership-3-app_pay');
    await pay.getByRole('button', { name: '微信支付' }).click();
    const sheet = await sandboxPaySheet(page, 'membership-4-sheet');
    expect((await sheet.getByTestId('sandbox-pay-amount').textContent())?.trim()).toBe('￥335.00');
    await sheet.getByRole('button', { name: '确认支付' }).click();

    // the My page shows the membership because the server now holds it, and the coupon is spent
    await waitForPage(page, 'my/my');
    const badge = topPage(page).locator('.badge--vip');
    await until(() => badge.textContent()).toContain('VIP会员');
    expect(await api('/home/api/userinfo', token)).toMatchObject({ data: { vip_status: 1 } });
    const spent = ((await api('/home/api/mycoupon', token)).data as unknown as { id: number; con_status: string }[]).find((c) => c.id === claimed?.id);
    expect(spent?.con_status).toBe('已使用');
    await still(page);
    await shot(page, 'membership-5-my');

    // the VIP page now offers the points banner instead of the purchase
    await badge.click();
    await waitForPage(page, 'vip/vip2');
    await topPage(page).getByTestId('vip-banner').waitFor();
    expect(await topPage(page).getByTestId('vip-buy').count()).toBe(0);
    await still(page);
    await shot(page, 'membership-6-vip-active');
    await topPage(page).getByTestId('vip-banner').click();
    await waitForPage(page, 'super/super');
    expect(errors).toEqual([]);
    await context.close();
  });
});
