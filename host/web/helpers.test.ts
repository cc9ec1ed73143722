/*
 * Table tests for small helpers of the web host: share links, the first picture of a preview,
 * toast options, style imports and the share menu's message. Each suite passes plain values in and
 * compares what comes back, with no shared state between them. The name-table suite differs in
 * that it is given the path of the installed Vant package instead of a table written here.
 */
import { describe, expect, it } from 'vitest';
import { vantToastOptions } from './prompts';
import { menuShareOptions, shareLink } from './share';
import { styleImportsFor, vantStyleTable } from './vantStyles';
import { previewStart } from './previewOptions';

describe('share link', () => {
  // The relative row resolves against this route: its folder is pages/detail, so
  // ../trydilt/trydilt becomes pages/trydilt/trydilt.
  const from = 'brenvik_signup/pages/detail/detail';
  // A path on another origin and a missing message both end at the page's current address, the
  // last argument of shareLink.
  it.each([
    ['/brenvik_signup/pages/index/index?invit_id=42', 'https://app.test/brenvik_signup/pages/index/index?invit_id=42'],
    ['../trydilt/trydilt?id=3', 'https://app.test/brenvik_signup/pages/trydilt/trydilt?id=3'],
    ['https://evil.test/x', 'https://app.test/brenvik_signup/pages/detail/detail?id=1'],
    [undefined, 'https://app.test/brenvik_signup/pages/detail/detail?id=1'],
  ])('path %s → %s', (path, link) => {
    expect(shareLink(path === undefined ? undefined : { title: 't', path }, from, 'https://app.test', '/brenvik_signup/pages/detail/detail?id=1')).toBe(link);
  });
});

describe('picture preview start', () => {
  const urls = ['a.png', 'b.png', 'c.png'];
  // A string is looked up in the list and a number is taken as an index; missing.png and 7, which
  // is past the three pictures, both fall back to 0.
  it.each([
    ['b.png', 1],
    ['missing.png', 0],
    [2, 2],
    [7, 0],
    [undefined, 0],
  ] as const)('current %s → %i', (current, index) => {
    expect(previewStart({ urls, current })).toBe(index);
  });
});

describe('toast options', () => {
  it.each([
    [{ title: '提交成功' }, { type: 'success', duration: 1500, position: 'middle', forbidClick: false }],
    [
      { title: '到底了', icon: 'none', duration: 2000, position: 'bottom' },
      { type: 'text', duration: 2000, position: 'bottom' },
    ],
    [
      { title: '失败', icon: 'error', position: 'top', mask: true },
      { type: 'fail', position: 'top', forbidClick: true },
    ],
    [{ title: '签到成功', image: '/static/ok.png' }, { icon: '/static/ok.png' }],
  ] as const)('%j', (options, expected) => {
    // toMatchObject compares just the fields a row lists, so the image row says nothing about type
    // or duration.
    expect(vantToastOptions(options)).toMatchObject({ message: options.title, ...expected });
  });
});

describe('per-component Vant styles', () => {
  const table = new Map([
    ['Swipe', 'swipe'],
    ['SwipeItem', 'swipe-item'],
    ['showToast', 'toast'],
    ['showConfirmDialog', 'dialog'],
    ['showImagePreview', 'image-preview'],
  ]);
  it('imports the style of each component taken from vant, once, and nothing for types', () => {
    // One source covers a renamed import, a repeated one, an inline type, a package whose name
    // merely starts with vant, and a re-export.
    const code = `import { Swipe as VanSwipe, SwipeItem, showToast } from 'vant';\nimport { showToast as t, type ToastOptions } from "vant";\nimport x from 'vantage';\nexport { showImagePreview } from 'vant';`;
    // The order matters to toEqual and follows the folder names: swipe precedes swipe-item, which
    // sorting whole lines by character code would reverse, as "-" comes before "/".
    expect(styleImportsFor(code, table)).toEqual([
      "import 'vant/es/image-preview/style/index';",
      "import 'vant/es/swipe/style/index';",
      "import 'vant/es/swipe-item/style/index';",
      "import 'vant/es/toast/style/index';",
    ]);
  });
});

describe("Vant's own name table", () => {
  // Several functions may share one folder, as showToast and showLoadingToast do.
  it.each([
    ['Swipe', 'swipe'],
    ['SwipeItem', 'swipe-item'],
    ['PullRefresh', 'pull-refresh'],
    ['showToast', 'toast'],
    ['showLoadingToast', 'toast'],
    ['showConfirmDialog', 'dialog'],
    ['showImagePreview', 'image-preview'],
    ['ActionSheet', 'action-sheet'],
  ])('%s → %s', (name, dir) => {
    expect(vantStyleTable('node_modules/vant/es').get(name)).toBe(dir);
  });
});

describe('share menu in sandbox builds', () => {
  const link = 'https://app.test/brenvik_signup/pages/index/index?invit_id=42';
  // Absent texts are expected as empty strings, and the third argument, the document title in the
  // app, fills in when there is no message.
  it.each([
    [
      'a full message',
      { title: '海报', path: '/x', summary: '摘要', imageUrl: 'https://cdn.test/s.png' },
      { title: '海报', summary: '摘要', imageUrl: 'https://cdn.test/s.png' },
    ],
    ['a title only', { title: '标题', path: '/x' }, { title: '标题', summary: '', imageUrl: '' }],
    ['no message (the page failed)', undefined, { title: 'Tessavo', summary: '', imageUrl: '' }],
  ])('%s', (_name, message, parts) => {
    expect(menuShareOptions(message, link, 'Tessavo')).toEqual({ provider: 'weixin', scene: 'WXSceneSession', type: 0, href: link, ...parts });
  });
});
