// Journey through all 42 screens as three readers see them: a phone at the browser's default font
// size, the same phone with that size doubled (text must grow with it), and a desktop window, where
// the app is a centred phone-wide column with its pop-ups inside. On each screen axe-core checks
// WCAG 2.2 AA and a screenshot is taken.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_INSTITUTION, DEMO_MEMBER } from '../sandbox/seed/demoAccounts';
import { openPhone, shot, topPage, waitForPage } from './harness';
import { journeyRig } from './rig';
import { CHENGDU, PAGES, logIn, quiet, still } from './steps';

const rig = journeyRig();
/**
 * The database is reached through a function, so the sandbox is looked up when a query runs and
 * not while this module loads.
 */
const db = () => rig.sandbox.server.sandbox.db;
/**
 * `get` returns the first row, so `ORDER BY id` picks the lowest id even without a limit. When no
 * row matches the result is 0, and the screen is opened with `?id=0`.
 */
const idOf = (sql: string, ...args: unknown[]) =>
  (
    db()
      .prepare(sql)
      .get(...args) as { id: number } | undefined
  )?.id ?? 0;

/**
 * axe tags a rule with the WCAG version that introduced it, so checking 2.2 AA means naming the
 * tags of 2.0 and 2.1 as well.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

interface Setting {
  name: string;
  viewport: { width: number; height: number };
  /** The browser's default font size, px. */
  font: number;
}
/**
 * The order matters: the 390 px phone at font 16 records each screen's text size, and the
 * large-text run after it divides by those figures.
 */
const SETTINGS: Setting[] = [
  { name: 'phone', viewport: { width: 390, height: 844 }, font: 16 },
  { name: 'phone-large-text', viewport: { width: 390, height: 844 }, font: 32 },
  { name: 'wide', viewport: { width: 1280, height: 800 }, font: 16 },
];

/**
 * A 'visitor' opens the screens without logging in; the other two names are passed to `logIn`.
 */
type Account = 'visitor' | 'member' | 'jigou';
interface Screen {
  route: string;
  account: Account;
  /** The address's query, worked out once the sandbox is up. */
  query?: () => string;
}

/**
 * Takes the demo institution's course with the lowest id. Both trial-class screens call this, so
 * they open the same course.
 */
const course = () => idOf('SELECT id FROM course WHERE institution_id = ? ORDER BY id LIMIT 1', DEMO_INSTITUTION.institutionId);
/**
 * The position in this list numbers the screenshots, so inserting an entry renumbers those after
 * it. A route may appear only once: the sizes are kept by route, and their count is compared with
 * this list's length at the end.
 */
const SCREENS: Screen[] = [
  { route: 'init_start/init_start', account: 'visitor' },
  { route: 'index/index', account: 'visitor' },
  { route: 'login/login', account: 'visitor' },
  { route: 'reg/reg', account: 'visitor' },
  { route: 'reg-pwd/reg-pwd', account: 'visitor', query: () => '?phone=13900000042' },
  { route: 'find-pwd/find-pwd', account: 'visitor' },
  { route: 'xieyi/xieyi', account: 'visitor', query: () => '?flag=1' },
  { route: 'search/search', account: 'member' },
  { route: 'timeonline/timeonline', account: 'member' },
  { route: 'issuegcrowd/issuegcrowd', account: 'member' },
  { route: 'detail/detail', account: 'member', query: () => '?id=' + DEMO_INSTITUTION.institutionId },
  { route: 'my/my', account: 'member' },
  { route: 'myfamilylist/myfamilylist', account: 'member' },
  { route: 'myfamily/myfamily', account: 'member', query: () => '?id=' + idOf('SELECT id FROM family_member WHERE member_id = ? ORDER BY id', DEMO_MEMBER.id) },
  { route: 'vip/vip2', account: 'member' },
  { route: 'super/super', account: 'member' },
  { route: 'sign/sign', account: 'member' },
  { route: 'trylist/trylist', account: 'member' },
  { route: 'trydilt/trydilt', account: 'member', query: () => '?id=' + course() },
  { route: 'superdilt/superdilt', account: 'member', query: () => '?id=' + idOf('SELECT id FROM product WHERE product_state = 1 ORDER BY id') },
  { route: 'order/order', account: 'member', query: () => '?id=' + idOf('SELECT id FROM product WHERE product_state = 1 ORDER BY id') },
  { route: 'orderlist/orderlist', account: 'member' },
  { route: 'orderdilt/orderdilt', account: 'member', query: () => '?id=' + idOf('SELECT id FROM mall_order WHERE member_id = ? ORDER BY id', DEMO_MEMBER.id) },
  {
    route: 'add/add',
    account: 'member',
    query: () => '?id=' + idOf("SELECT id FROM delivery_address WHERE account_kind = 'member' AND account_id = ? ORDER BY id", DEMO_MEMBER.id),
  },
  { route: 'addlist/addlist', account: 'member' },
  { route: 'zixun/zixun', account: 'member' },
  { route: 'pointsdetailed/pointsdetailed', account: 'member' },
  { route: 'addpoints/addpoints', account: 'member' },
  { route: 'share/share', account: 'member' },
  { route: 'friend/friend', account: 'member' },
  { route: 'tryclass/tryclass', account: 'member', query: () => `?id=${course()}&jg_id=${DEMO_INSTITUTION.institutionId}` },
  { route: 'app_share/app_share', account: 'member' },
  { route: 'app_pay/app_pay', account: 'member' },
  { route: 'cash/cash', account: 'member' },
  { route: 'cash_list/cash_list', account: 'member' },
  { route: 'coupon/coupon', account: 'member' },
  { route: 'kefu/kefu', account: 'member' },
  { route: 'orderconfirm/orderconfirm', account: 'jigou' },
  { route: 'recharge/recharge', account: 'jigou' },
  { route: 'recharge_list/recharge_list', account: 'jigou' },
  { route: 'cash_money/cash_money', account: 'jigou' },
  { route: 'cash_money_list/cash_money_list', account: 'jigou' },
];

/** Controls drawn smaller than a finger: each must take a tap anywhere 44 × 44 px around its middle. */
const SMALL_CONTROLS: Record<string, string[]> = {
  'index/index': ['.city'],
  'login/login': ['.tv-navbar__button', '.links__link', '.agree__link'],
  'reg-pwd/reg-pwd': ['.agree__link'],
  'find-pwd/find-pwd': ['.code'],
  'search/search': ['.tag'],
  'timeonline/timeonline': ['.moment__like', '.moment__delete'],
  'sign/sign': ['.calendar__arrow'],
};

/** Selectors of `controls` (the first three shown of each) whose hit area is smaller than 44 × 44 px. */
const tooSmall = (page: Page, controls: string[]) =>
  topPage(page).evaluate((frame, selectors) => {
    // This callback runs in the browser, where the test's own variables do not exist. The
    // selectors therefore come in as an argument, and plain strings go back.
    const small: string[] = [];
    for (const selector of selectors) {
      // An element that is not rendered, such as one under `display: none`, has no client rects
      // and is passed over.
      const shown = [...frame.querySelectorAll<HTMLElement>(selector)].filter((el) => el.getClientRects().length > 0).slice(0, 3);
      // A selector that matches nothing on show is reported too; otherwise a renamed class would
      // pass without being measured.
      if (shown.length === 0) small.push(`${selector} (not shown)`);
      for (const el of shown) {
        // `elementFromPoint` sees only what lies inside the window, so the control is brought to
        // the middle before its box is read. Measuring first would give coordinates that scrolling
        // makes stale.
        el.scrollIntoView({ block: 'center', inline: 'nearest' });
        const r = el.getBoundingClientRect();
        const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
        // Half of 44 is 22, so the probes sit 21 px from the middle, just inside the required
        // edge. For a control 20 px high centred at y = 100, which covers 90 to 110, the probes at
        // 79 and 121 hit it only if its tap area reaches beyond its drawn box.
        const spots = [
          [x - 21, y],
          [x + 21, y],
          [x, y - 21],
          [x, y + 21],
        ];
        // `contains` accepts the control itself or anything inside it. A probe outside the window
        // yields null, which counts as a miss.
        if (!spots.every(([sx, sy]) => el.contains(document.elementFromPoint(sx, sy)))) small.push(`${selector} "${(el.textContent ?? '').trim()}"`);
      }
    }
    return small;
  }, controls);

/**
 * One rule broken on one screen in one setting, with all the elements that broke it. The list of
 * these is also written out as the JSON report.
 */
interface Finding {
  setting: string;
  route: string;
  rule: string;
  impact: string;
  targets: string[];
  /** What axe measured (colours and ratios for contrast). */
  data: unknown[];
}

/** The median font size of the text drawn on the top page, px: what a reader's setting should move. */
const textSize = (page: Page) =>
  topPage(page).evaluate((frame) => {
    const sizes: number[] = [];
    for (const el of frame.querySelectorAll<HTMLElement>('*')) {
      // Only text directly inside the element counts. Otherwise each wrapper would add its own
      // font size for words that a child draws.
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      if (own && el.getClientRects().length > 0) sizes.push(parseFloat(getComputedStyle(el).fontSize));
    }
    // The comparison function is needed because a plain `sort` orders numbers as text, putting 100
    // before 16.
    sizes.sort((a, b) => a - b);
    // With an even count the upper of the two middle values is taken: 12, 14, 16, 20 gives index
    // 2, so 16. A page without text gives 0.
    return sizes.length ? sizes[Math.floor(sizes.length / 2)] : 0;
  });

/** Texts on the top page cut short: a line ended with "…" or a paragraph clamped, with more than is shown. */
const cutTexts = (page: Page) =>
  topPage(page).evaluate((frame) =>
    [...frame.querySelectorAll<HTMLElement>('*')]
      .filter((el) => el.getClientRects().length > 0)
      .filter((el) => {
        const style = getComputedStyle(el);
        // `scrollWidth` and `clientWidth` are rounded to whole pixels, so a difference of one does
        // not count as cut text. The clamp test below allows the same for heights.
        const ellipsis = style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1;
        const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '' && el.scrollHeight > el.clientHeight + 1;
        if (!(ellipsis || clamped)) return false;
        // a bar's title may end in "…" where the page shows the same words in full below it
        const bar = el.closest('.tv-navbar');
        const words = (el.textContent ?? '').trim();
        // The full wording must stand outside any bar and in an element that is rendered; another
        // bar with the same title does not excuse the cut.
        const inFull = [...frame.querySelectorAll<HTMLElement>('*')].some(
          (other) => !other.closest('.tv-navbar') && other.getClientRects().length > 0 && (other.textContent ?? '').includes(words),
        );
        // The test for empty words matters because every string includes "", which would excuse
        // any bar without text.
        return !(bar && words !== '' && inFull);
      })
      .map((el) => `${el.className.toString().split(' ')[0]} "${(el.textContent ?? '').trim().slice(0, 20)}"`),
  );

/** The column (the body) and every bar, pop-up, toast and overlay on show, as boxes in the window. */
const boxes = (page: Page) =>
  page.evaluate(() => {
    // The numbers are copied into a plain object, since the result has to be serialised on its way
    // from the browser to the test.
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width };
    };
    // The whole document is searched, not just the top page. Elements with `visibility: hidden`
    // keep their layout boxes, so they need the style test as well as the client rects.
    const pieces = [...document.querySelectorAll('.tv-navbar, .tabbar, .van-popup, .van-toast, .tv-plain-toast, .van-overlay, .coupon[role=dialog], .tv-frame')]
      .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden')
      .map((el) => ({ name: el.className.toString().split(' ')[0], ...box(el) }));
    return { column: box(document.body), pieces };
  });

/**
 * Soft expectations record a failure and carry on, so one run reports every piece that is out of
 * place. Sideways the pieces are held to the column, but up and down to the window, because the
 * body may be taller than what is on show.
 */
async function expectInsideColumn(page: Page, setting: Setting, where: string): Promise<void> {
  const { column, pieces } = await boxes(page);
  const { width, height } = setting.viewport;
  expect.soft(column.width, where).toBeLessThanOrEqual(480);
  // Centring is checked only where the window is wider than the column's limit. In a 1280 px
  // window a 480 px column runs from 400 to 880, leaving 400 on both sides and a difference of 0.
  if (width > 480) expect.soft(Math.abs(column.left - (width - column.right)), `${where}: centred`).toBeLessThanOrEqual(1);
  for (const p of pieces) {
    // Half a pixel is allowed on each side for fractional layout positions.
    expect.soft(p.left, `${where}: ${p.name} left`).toBeGreaterThanOrEqual(column.left - 0.5);
    expect.soft(p.right, `${where}: ${p.name} right`).toBeLessThanOrEqual(column.right + 0.5);
    expect.soft(p.top, `${where}: ${p.name} top`).toBeGreaterThanOrEqual(-0.5);
    expect.soft(p.bottom, `${where}: ${p.name} bottom`).toBeLessThanOrEqual(height + 0.5);
  }
}

/** Brings the screen up and lets it settle: its requests answered, pictures in, slides done. */
async function open(page: Page, screen: Screen): Promise<void> {
  // The query is worked out here, at the moment of opening, because it may read ids from the
  // running sandbox's database.
  await page.goto(rig.sandbox.url + PAGES + screen.route + (screen.query?.() ?? ''));
  await waitForPage(page, screen.route);
  await quiet(page);
  await still(page);
  // A picture without a source counts as done, and `complete` is also true for one that failed to
  // load. After five seconds the wait gives up without an error, so a slow picture does not end
  // the journey.
  await page.waitForFunction(() => [...document.images].every((img) => !img.src || img.complete), undefined, { timeout: 5000 }).catch(() => undefined);
}

/** The VIP coupon, when it comes over the home screen: inside the window and the column, its close button reachable. */
async function coupon(page: Page, setting: Setting): Promise<void> {
  const close = topPage(page).locator('.coupon__close');
  // The coupon may not come at all. The timeout is turned into false, and the function then
  // returns without a failure.
  const shown = await close.waitFor({ timeout: 5000 }).then(
    () => true,
    () => false,
  );
  if (!shown) return;
  await page.waitForTimeout(400);
  await expectInsideColumn(page, setting, `${setting.name} coupon`);
  const card = await topPage(page).locator('.coupon__card').boundingBox();
  const button = await close.boundingBox();
  // `boundingBox` gives null for an element that is not visible. That is recorded here, and the
  // `if` below keeps the position checks from reading null.
  expect.soft(card && button, 'the coupon and its close button are drawn').toBeTruthy();
  if (card && button) {
    expect.soft(card.y + card.height, 'the coupon fits the window').toBeLessThanOrEqual(setting.viewport.height);
    expect.soft(button.y, 'its close button is on screen').toBeGreaterThanOrEqual(0);
    expect.soft(button.y + button.height).toBeLessThanOrEqual(setting.viewport.height);
  }
  await shot(page, `a11y-${setting.name}-coupon`);
  expect.soft(await tooSmall(page, ['.coupon__close']), `${setting.name} coupon: hit area of its close button`).toEqual([]);
  // Closing the coupon and waiting until it is detached leaves the home screen uncovered for the
  // checks that follow.
  await close.click();
  await close.waitFor({ state: 'detached' });
}

/**
 * The DevTools protocol changes the browser's own default size, as a reader's setting does,
 * without adding a style to the page. The session belongs to one page, so each newly opened phone
 * needs its own call.
 */
async function withFont(page: Page, font: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: font } });
  return cdp;
}

describe('every screen for every reader', () => {
  // Three settings times 42 screens make 126 visits in a single test, hence the ten-minute limit
  // at its end.
  it('passes WCAG 2.2 AA at the default font size, at twice that size and on a wide window, inside a phone-wide column', async () => {
    const findings: Finding[] = [];
    const defaultSizes = new Map<string, number>();
    for (const setting of SETTINGS) {
      for (const account of ['visitor', 'member', 'jigou'] as const) {
        // Every setting and account gets its own context, so one account's login does not reach
        // the next. The font is set before the first address is opened, so no screen is drawn at
        // another size first.
        const { page, context, errors } = await openPhone(rig.browser, { viewport: setting.viewport, geolocation: CHENGDU });
        await withFont(page, setting.font);
        if (account !== 'visitor') await logIn(page, rig.sandbox.url, account);
        for (const screen of SCREENS.filter((s) => s.account === account)) {
          const n = SCREENS.indexOf(screen) + 1;
          const where = `${setting.name} ${screen.route}`;
          await open(page, screen);
          if (screen.route === 'index/index') await coupon(page, setting);
          if (screen.route === 'login/login') {
            // the agreement's dialog stays in the column
            await topPage(page).getByRole('button', { name: '登录', exact: true }).click();
            // This visitor has not ticked the agreement, so tapping the login button brings up the
            // dialog and does not log in.
            const dialog = page.locator('.van-dialog:visible');
            await dialog.waitFor();
            await page.waitForTimeout(400);
            await expectInsideColumn(page, setting, `${where} dialog`);
            await shot(page, `a11y-${setting.name}-dialog`);
            await dialog.getByRole('button').first().click();
            // The dialog has to be gone before the screen's own checks, or its text and buttons
            // would be measured as part of the page.
            await dialog.waitFor({ state: 'hidden' });
          }
          if (screen.route === 'find-pwd/find-pwd') {
            // and so does a toast: the form's first problem
            await topPage(page).getByRole('button', { name: '修改密码' }).click();
            // The toast may be drawn in either of two styles, and the first one visible is taken.
            const toast = page.locator('.van-toast:visible, .tv-plain-toast:visible').first();
            await toast.waitFor();
            await expectInsideColumn(page, setting, `${where} toast`);
            await shot(page, `a11y-${setting.name}-toast`);
            await toast.waitFor({ state: 'hidden' });
          }
          await expectInsideColumn(page, setting, where);

          const size = await textSize(page);
          // The wide setting matches neither branch: its text is not compared, because its font is
          // the default one.
          if (setting.font === 16 && setting.viewport.width === 390) defaultSizes.set(screen.route, size);
          else if (setting.font === 32) {
            const before = defaultSizes.get(screen.route) ?? 0;
            // The limit is 1.8 and not 2, which leaves room for text that does not quite double. A
            // median of 14 px has to reach at least 25.2 px.
            expect.soft(size / before, `${where}: text grows with the reader's font (${before} → ${size} px)`).toBeGreaterThanOrEqual(1.8);
            expect.soft(await cutTexts(page), `${where}: texts cut short`).toEqual([]);
          }

          const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
          // Violations are collected here and asserted only at the end, so one bad screen does not
          // hide the findings of the later ones.
          for (const v of result.violations) {
            findings.push({
              setting: setting.name,
              route: screen.route,
              rule: v.id,
              impact: v.impact ?? '',
              targets: v.nodes.map((node) => node.target.join(' ')),
              data: v.nodes.map((node): unknown => node.any[0]?.data ?? null),
            });
          }
          await shot(page, `a11y-${setting.name}-${String(n).padStart(2, '0')}-${screen.route.split('/')[0]}`);
          // after the picture: the check scrolls each control into view
          const controls = SMALL_CONTROLS[screen.route];
          if (controls) expect.soft(await tooSmall(page, controls), `${where}: hit areas`).toEqual([]);
        }
        // Page errors are gathered over all of this account's screens and checked once, before the
        // context is closed.
        expect.soft(errors, `${setting.name} ${account}`).toEqual([]);
        await context.close();
      }
    }

    // Each route must have left its default size in the map, which shows that the phone run
    // visited every listed screen.
    expect(defaultSizes.size).toBe(SCREENS.length);
    mkdirSync('test-output', { recursive: true });
    // The report is written before the last assertion, so it exists when that assertion fails,
    // which is when it is needed.
    writeFileSync(join('test-output', 'accessibility.json'), JSON.stringify(findings, null, 1));
    expect(findings.map((f) => `${f.setting} ${f.route}: ${f.rule} (${f.impact}) at ${f.targets.slice(0, 4).join(', ')}`)).toEqual([]);
  }, 600000);

  it('a keyboard reaches the controls drawn as plain text, sees where it is, and works them', async () => {
    const { page, context, errors } = await openPhone(rig.browser, { viewport: { width: 1280, height: 800 } });
    await page.goto(rig.sandbox.url + PAGES + 'login/login');
    await waitForPage(page, 'login/login');
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        const style = el ? getComputedStyle(el) : null;
        return { text: (el?.textContent ?? '').trim(), ring: style ? `${style.outlineStyle} ${style.outlineWidth}` : '' };
      });
    let now = await focused();
    // Tab is pressed at most 30 times. If the link is never reached the loop simply ends, and the
    // assertion after it fails with the text last focused.
    for (let i = 0; i < 30 && now.text !== '立即注册'; i++) {
      await page.keyboard.press('Tab');
      now = await focused();
      // every stop on the way shows its ring
      expect(now.ring, `focus on "${now.text}"`).not.toMatch(/^none/);
    }
    expect(now.text).toBe('立即注册');
    await shot(page, 'a11y-keyboard-focus');
    // the agreement comes first, as for a tap
    await page.keyboard.press('Enter');
    // Enter on the register link brings up the agreement's dialog because the box is still
    // unticked.
    await page.locator('.van-dialog:visible').waitFor();
    await page.locator('.van-dialog:visible .van-dialog__confirm').click();
    await topPage(page).locator('input.agree__box').check();
    // This link is focused directly, since the Tab order was covered above; what remains is that
    // Enter alone works it. With the box now ticked, the next screen must open.
    await topPage(page).locator('.links__link', { hasText: '忘记密码？' }).focus();
    await page.keyboard.press('Enter');
    await waitForPage(page, 'find-pwd/find-pwd');
    expect(errors).toEqual([]);
    await context.close();
  });
});
