/*
 * Draws the bar for given routes and checks which tab is marked, then removes the moments tab and
 * checks the same functions again. dropMomentsTab changes the record it is given, so the cases
 * build a fresh bar to start from three tabs.
 */
import { describe, expect, it } from 'vitest';
import { createTabBar, dropMomentsTab, isTabPage, tabsFor, tabWidth } from './tabbar';

const CDN = 'http://cdn.test/';
/**
 * Icon numbers start at 1 and belong to the tab, not to its place in the list.
 */
const icon = (n: number, selected: boolean) => `${CDN}uni_app/menu_footer/menu_${selected ? 'selected_' : ''}icon${n}.png`;

describe('drawing the bar', () => {
  it.each([
    ['brenvik_signup/pages/index/index', 0],
    ['brenvik_signup/pages/timeonline/timeonline', 1],
    ['brenvik_signup/pages/my/my', 2],
  ])('on %s only tab %i is selected, with its selected icon and orange label', (route, own) => {
    const tabs = tabsFor(createTabBar(CDN), route);
    expect(tabs.map((t) => t.text)).toEqual(['首页', '瞬间', '我的']);
    tabs.forEach((t, i) => {
      expect(t.own).toBe(i === own);
      expect(t.icon).toBe(icon(i + 1, i === own));
      expect(t.color).toBe(i === own ? '#fe8400' : '#7A7E83');
    });
  });

  it('a page that is no tab selects none', () => {
    expect(tabsFor(createTabBar(CDN), 'brenvik_signup/pages/search/search').some((t) => t.own)).toBe(false);
  });
});

describe('the two-tab switch', () => {
  it('drops the moments tab for every page sharing the record; "我的" stays selected on the My page', () => {
    const shared = createTabBar(CDN);
    expect(tabWidth(tabsFor(shared, 'brenvik_signup/pages/index/index').length)).toBe(`${100 / 3}%`);
    // This swaps the list on the shared record itself, so the calls below see two tabs without
    // being given a new bar.
    dropMomentsTab(shared);
    const onMy = tabsFor(shared, 'brenvik_signup/pages/my/my');
    expect(onMy.map((t) => [t.text, t.own, t.color])).toEqual([
      ['首页', false, '#7A7E83'],
      ['我的', true, '#fe8400'],
    ]);
    // Now second in the list, the tab keeps icon 3, since its paths were built with that number
    // before the switch.
    expect(onMy[1].icon).toBe(icon(3, true));
    expect(tabWidth(onMy.length)).toBe('50%');
    expect(tabsFor(shared, 'brenvik_signup/pages/index/index').map((t) => t.pagePath)).toEqual([
      '/brenvik_signup/pages/index/index',
      '/brenvik_signup/pages/my/my',
    ]);
  });
});

describe('which pages are tab pages', () => {
  // A leading slash makes no difference to the match, but the whole path must be equal, so index2
  // is not taken for index.
  it.each([
    ['brenvik_signup/pages/index/index', true, true],
    ['/brenvik_signup/pages/timeonline/timeonline', true, false],
    ['brenvik_signup/pages/my/my', true, true],
    ['brenvik_signup/pages/issuegcrowd/issuegcrowd', false, false],
    ['brenvik_signup/pages/init_start/init_start', false, false],
    ['brenvik_signup/pages/index/index2', false, false],
  ])('%s: a tab page with three tabs %s, after the switch to two %s', (route, withThree, withTwo) => {
    const bar = createTabBar(CDN);
    expect(isTabPage(bar, route)).toBe(withThree);
    dropMomentsTab(bar);
    expect(isTabPage(bar, route)).toBe(withTwo);
  });
});
