// Journey: a page address served with its style preloads; the browser fetches each style once, since
// the preload is made in the credentials mode of the stylesheet the page's loader attaches later.
import { describe, expect, it } from 'vitest';
import { openPhone, topPage, waitForPage } from './harness';
import { journeyRig } from './rig';
import { PAGES, still } from './steps';

const rig = journeyRig();
const FEED = 'timeonline/timeonline';

describe('style preloads', () => {
  it('a page opened by its address fetches each of its styles once', async () => {
    const { page, errors, context } = await openPhone(rig.browser);
    const styles: string[] = [];
    const warnings: string[] = [];
    page.on('request', (r) => void (new URL(r.url()).pathname.endsWith('.css') && styles.push(new URL(r.url()).pathname)));
    page.on('console', (m) => void (/preload/i.test(m.text()) && warnings.push(m.text())));
    await page.goto(rig.sandbox.url + PAGES + FEED);
    await waitForPage(page, FEED);
    await topPage(page).locator('.moment').first().waitFor();
    await still(page);
    const preloaded = await page.locator('link[rel="preload"][as="style"]').evaluateAll((els) => els.map((e) => new URL((e as HTMLLinkElement).href).pathname));
    expect(preloaded.length).toBeGreaterThan(0);
    for (const href of preloaded) expect(styles.filter((s) => s === href)).toHaveLength(1);
    expect(warnings).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
