// Journey: the phone's back closes what lies over the page (the date picker, the coupon pop-up, a
// dialog) and only the next back leaves it; a booking form half filled is still filled afterwards.
import { describe, expect, it } from 'vitest';
import { openBookingForm, openPhone, shot, topPage, waitForPage } from './harness';
import { journeyRig } from './rig';
import { logIn, PAGES, still, until } from './steps';

const rig = journeyRig();

describe('back with an overlay open', () => {
  it('on the booking form closes the date picker and keeps the form; the next back leaves the form', async () => {
    const { page, context, errors } = await openPhone(rig.browser);
    await logIn(page, rig.sandbox.url, 'member');
    await openBookingForm(page, rig.sandbox.url);

    const form = topPage(page);
    const chips = form.locator('.chip');
    await until(() => chips.count()).toBeGreaterThanOrEqual(1);
    await chips.first().click();
    const chosen = await chips.first().getAttribute('class');
    await form.locator('#tryclass-phone').fill('13912345678');
    await form.getByText('体验时间:').click();
    const picker = page.locator('.van-picker:visible');
    await picker.waitFor();
    await still(page);
    await shot(page, 'overlay-back-1-picker-open');

    await page.goBack();
    await picker.waitFor({ state: 'hidden' });
    await still(page);
    await shot(page, 'overlay-back-2-picker-closed-form-kept');
    await waitForPage(page, 'tryclass/tryclass');
    expect(await form.locator('#tryclass-phone').inputValue()).toBe('13912345678');
    expect(await chips.first().getAttribute('class')).toBe(chosen);
    expect(new URL(page.url()).pathname).toBe(PAGES + 'tryclass/tryclass');

    // the picker opens again and closes by its own button: one back then leaves the form
    await form.getByText('体验时间:').click();
    await picker.waitFor();
    await picker.getByRole('button', { name: '取消' }).click();
    await picker.waitFor({ state: 'hidden' });
    await page.goBack();
    await waitForPage(page, 'trydilt/trydilt');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on home, with no position, closes the first pop-up, then the one that waited for it, and only then leaves home', async () => {
    const { page, context, errors } = await openPhone(rig.browser);
    await page.goto(rig.sandbox.url + PAGES + 'search/search');
    await waitForPage(page, 'search/search');
    await page.goto(rig.sandbox.url + PAGES + 'index/index');
    await waitForPage(page, 'index/index');
    const coupon = topPage(page).locator('.coupon__close');
    const dialog = page.locator('.van-dialog:visible');
    // the coupon and the location question never lie on one another: whichever comes first is shown
    await until(async () => (await coupon.isVisible()) !== (await dialog.isVisible())).toBe(true);
    const [first, second] = (await coupon.isVisible()) ? [coupon, dialog] : [dialog, coupon];
    await still(page);
    await shot(page, 'overlay-back-3-first-pop-up');

    await page.goBack();
    await second.waitFor();
    expect(await first.isVisible()).toBe(false);
    await still(page);
    await shot(page, 'overlay-back-4-second-pop-up');
    await page.goBack();
    await second.waitFor({ state: 'hidden' });
    expect(new URL(page.url()).pathname).toBe(PAGES + 'index/index');
    await waitForPage(page, 'index/index');
    await page.goBack();
    await until(() => new URL(page.url()).pathname).toBe(PAGES + 'search/search');
    expect(errors).toEqual([]);
    await context.close();
  });
});
