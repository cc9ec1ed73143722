// Journey: the update offer names the platform's store; "立即更新" hands the store address to the
// system (Android's market:, Apple's itms-apps:), and an address of any other kind opens nothing.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, shot, type PhoneOptions } from './harness';
import { journeyRig } from './rig';

const rig = journeyRig({ offerUpdate: true, updateNote: '修复已知问题' });

/** Taps "立即更新" and returns the addresses the page asked to navigate to, and new tabs opened. */
async function update(page: Page): Promise<{ navigations: string[]; tabs: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  const navigations: string[] = [];
  // an address the browser hands to another app shows up only as a requested navigation
  cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => navigations.push(e.url));
  let tabs = 0;
  page.context().on('page', () => (tabs += 1));
  await page.locator('.update__dialog').waitFor();
  await page.getByRole('button', { name: '立即更新' }).click();
  await page.locator('.update__dialog').waitFor({ state: 'detached' });
  await page.waitForTimeout(500);
  return { navigations, tabs };
}

describe('update from the store', () => {
  it.each<[string, PhoneOptions['device'], string]>([
    ['Android', 'android', 'market://details?id=com.tessavo.app'],
    ['iPhone', 'iphone', 'itms-apps://apps.apple.com/app/id1234567890'],
  ])('%s: the store address is handed to the system and the app stays', async (_name, device, url) => {
    rig.sandbox.server.sandbox.settings.updateUrl = url;
    const { page, context, errors } = await openPhone(rig.browser, { device });
    await page.goto(rig.sandbox.url + '/');
    await page.locator('.update__dialog').waitFor();
    await page.waitForTimeout(400);
    await shot(page, `launch-store-1-offer-${device}`);
    const { navigations, tabs } = await update(page);
    expect(navigations).toEqual([url]);
    expect(tabs).toBe(0);
    // the guide is still there to enter the app
    expect(new URL(page.url()).pathname).toBe('/brenvik_signup/pages/init_start/init_start');
    await page.getByRole('button', { name: '立即进入' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(['javascript:alert(document.domain)', 'data:text/html,<script>alert(1)</script>'])('%s opens nothing', async (url) => {
    rig.sandbox.server.sandbox.settings.updateUrl = url;
    const { page, context } = await openPhone(rig.browser);
    let alerted = false;
    page.on('dialog', (d) => {
      alerted = true;
      void d.dismiss();
    });
    await page.goto(rig.sandbox.url + '/');
    const { navigations, tabs } = await update(page);
    expect([navigations, tabs, alerted]).toEqual([[], 0, false]);
    await context.close();
  });
});
