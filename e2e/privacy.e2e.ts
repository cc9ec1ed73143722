// Journey: a member registered by number still carries the number as its name; a guest opens the
// moments feed and sees that name, and the names of those who liked, with the middle digits hidden.
import { describe, expect, it } from 'vitest';
import { DEMO_MEMBER } from '../sandbox/seed/demoAccounts';
import { openPhone, shot, topPage, waitForPage } from './harness';
import { journeyRig } from './rig';
import { PAGES, still, until } from './steps';

const rig = journeyRig();
const FEED = 'timeonline/timeonline';

describe('members numbers in public', () => {
  it('a guest opens the moments feed and sees no full mobile number', async () => {
    // what a registration by number leaves: the number as the name; the member liked its newest moment
    const { db } = rig.sandbox.server.sandbox;
    db.prepare('UPDATE member SET nickname = mobile WHERE id = ?').run(DEMO_MEMBER.id);
    const newest = (db.prepare('SELECT MAX(id) AS id FROM moment WHERE member_id = ?').get(DEMO_MEMBER.id) as { id: number }).id;
    db.prepare('INSERT OR IGNORE INTO moment_like (moment_id, member_id, created_at) VALUES (?, ?, 0)').run(newest, DEMO_MEMBER.id);

    const { page, errors, context } = await openPhone(rig.browser);
    await page.goto(rig.sandbox.url + PAGES + FEED);
    await waitForPage(page, FEED);
    const feed = topPage(page);
    const first = feed.locator('.moment').first();
    await until(() => first.textContent()).toContain('今天带孩子参加了体验课');
    const masked = `${DEMO_MEMBER.mobile.slice(0, 3)}****${DEMO_MEMBER.mobile.slice(7)}`;
    const text = (await feed.locator('.feed__list').textContent()) ?? '';
    expect(text).toContain(masked);
    expect(text).not.toMatch(/1\d{10}/);
    await still(page);
    await shot(page, 'privacy-1-feed-guest');
    expect(errors).toEqual([]);
    await context.close();
  });
});
