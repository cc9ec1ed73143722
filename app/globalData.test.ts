/*
 * Checks what createApp does at launch and what the page registry holds, using an in-memory host.
 * The launch cases build an app, drive the host or let pending promises finish, then read
 * globalData or the recorded toasts. The registry cases need no app: they compare the finished
 * PAGES list with literal names and settings, so a page that is added, moved or retitled can need
 * a change here too.
 */
import { describe, expect, it } from 'vitest';
import { MemoryHost } from '../host/memory/memoryHost';
import { createTestApp, settle } from '../host/memory/harness';
import { NETWORK_TOAST } from '../common/request';
import { PAGES } from './registry';

describe('launch handling', () => {
  it.each([
    ['ios', 1],
    ['android', 0],
    ['windows', 0],
  ])('platform %s gives is_ios %s', async (platform, expected) => {
    const host = new MemoryHost();
    // Set before the app is created, because createApp asks for the system info during creation.
    host.systemInfo.platform = platform;
    const { app } = createTestApp({}, host);
    // Still 0 here: the platform arrives through a promise callback, which cannot run before this
    // synchronous check.
    expect(app.globalData.is_ios).toBe(0);
    await settle();
    expect(app.globalData.is_ios).toBe(expected);
  });

  it('shows the network toast on each loss of connection, nothing on reconnect', () => {
    const { host } = createTestApp();
    host.changeNetwork({ isConnected: false, networkType: 'none' });
    host.changeNetwork({ isConnected: true, networkType: 'wifi' });
    host.changeNetwork({ isConnected: false, networkType: 'none' });
    expect(host.toasts.map((t) => t.title)).toEqual([NETWORK_TOAST, NETWORK_TOAST]);
  });

  it('holds the fixed settings', () => {
    const { app } = createTestApp({ VITE_API_URL: 'https://api.example.com/' });
    const g = app.globalData;
    // One address gives both forms: readSettings strips the trailing slash for websiteUrl, and
    // cdnurl falls back to that result and gets one slash back.
    expect(g.websiteUrl).toBe('https://api.example.com');
    expect(g.cdnurl).toBe('https://api.example.com/');
    expect(g.shareTitle).toBe('【Tessavo】海量培训机构，丰富多彩的课程等您来体验');
    expect({ ...g.siteInfo, token: '', siteroot: '' }).toEqual({
      uniacid: '1',
      acid: '1',
      multiid: '10000',
      version: '1.0.0',
      siteroot: '',
      token: '',
      m: 'zelk',
    });
    expect(app.settings.sandboxProviders).toBe(false);
  });
});

describe('page registry', () => {
  it('has the 42 pages, the entry first, titles and pull flags', () => {
    expect(PAGES).toHaveLength(42);
    expect(PAGES[0]).toMatchObject({ name: 'init_start/init_start', noTitleBar: true });
    expect(PAGES.filter((p) => p.pull).map((p) => p.name)).toEqual([
      'timeonline/timeonline',
      'myfamilylist/myfamilylist',
      'trylist/trylist',
      'orderlist/orderlist',
      'addlist/addlist',
      'pointsdetailed/pointsdetailed',
      'orderconfirm/orderconfirm',
      'kefu/kefu',
    ]);
    expect(PAGES.filter((p) => p.noTitleBar).map((p) => p.name)).toEqual(['init_start/init_start', 'index/index', 'my/my']);
    // a page with no title of its own says the app's name; every page a member reaches by a row names itself
    expect(PAGES.filter((p) => p.title === 'Tessavo').map((p) => p.name)).toEqual(['init_start/init_start', 'detail/detail', 'my/my', 'xieyi/xieyi']);
    expect(PAGES.find((p) => p.name === 'tryclass/tryclass')).toMatchObject({ barBackground: '#ff8500', pageBackground: '#ff8500' });
  });
});
