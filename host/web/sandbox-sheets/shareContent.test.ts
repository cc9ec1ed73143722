/*
 * Checks what the sandbox share sheet displays for given share options, and which providers the
 * browser build offers. One complete WeChat share serves as the base, and the table rows override
 * single fields of it, so each row shows the effect of its own change.
 */
import { describe, expect, it } from 'vitest';
import type { ShareOptions } from '../../host';
import { isSandboxShareProvider, shareProviders, shareSheetContent } from './shareContent';

/**
 * Keyed by label for easy comparison. This drops the guarantee of order, so the order of the
 * labels is checked separately.
 */
const rows = (content: ReturnType<typeof shareSheetContent>) => Object.fromEntries(content.rows.map((r) => [r.label, r.value]));

describe('sandbox share sheet', () => {
  const page: ShareOptions = {
    provider: 'weixin',
    scene: 'WXSceneTimeline',
    type: 0,
    title: '邀请你加入',
    summary: '海量课程',
    href: 'http://192.168.1.5:8080/brenvik_signup/pages/index/index?invit_id=42',
    imageUrl: 'http://192.168.1.5:8080/uni_app/logo.png',
  };

  it('shows every part of a WeChat moments web-page share, in order', () => {
    const content = shareSheetContent(page, 'weixin');
    expect(content.title).toBe('沙盒分享 · 微信');
    expect(content.rows.map((r) => r.label)).toEqual(['类型', '标题', '摘要', '图片', '链接', '场景']);
    expect(rows(content)).toEqual({ 类型: '网页', 标题: '邀请你加入', 摘要: '海量课程', 图片: page.imageUrl, 链接: page.href, 场景: '微信朋友圈' });
    expect(content.picture).toBe(page.imageUrl);
  });

  // The QQ row keeps the moments scene from `page` and still expects QQ好友, because the provider is
  // looked at before the scene. A WeChat share without a scene counts as a chat.
  it.each([
    ['WeChat chat', { ...page, scene: 'WXSceneSession' as const }, 'weixin' as const, '微信好友', '网页'],
    ['WeChat without scene', { ...page, scene: undefined }, 'weixin' as const, '微信好友', '网页'],
    ['QQ text', { ...page, provider: 'qq', type: 1 as const }, 'qq' as const, 'QQ好友', '文字'],
    ['a picture', { ...page, type: 2 as const }, 'weixin' as const, '微信朋友圈', '图片'],
  ])('%s', (_name, options, provider, scene, kind) => {
    expect(rows(shareSheetContent(options, provider))).toMatchObject({ 场景: scene, 类型: kind });
  });

  // `summary` is left out while `title` is an empty string, and both must show the same marker.
  // The image address still appears as text in its row, but `picture` is null, so the sheet gets
  // nothing to load.
  it('marks what is empty and loads no picture that is not a web address', () => {
    const content = shareSheetContent({ provider: 'qq', type: 1, title: '', href: '', imageUrl: 'javascript:alert(1)' }, 'qq');
    expect(content.title).toBe('沙盒分享 · QQ');
    expect(rows(content)).toMatchObject({ 标题: '（空）', 摘要: '（空）', 链接: '（空）', 图片: 'javascript:alert(1)' });
    expect(content.picture).toBeNull();
  });

  // `toString` is inherited by plain objects, so a lookup with `in` would accept it; the
  // own-property check does not.
  it.each([
    ['weixin', true],
    ['qq', true],
    ['system', false],
    ['toString', false],
  ])('%s is a sandbox provider: %s', (provider, yes) => expect(isSandboxShareProvider(provider)).toBe(yes));
});

describe('share providers of the browser build', () => {
  // The sandbox wins even where Web Share exists; 'system' appears only without the sandbox.
  it.each([
    [true, true, ['weixin', 'qq']],
    [true, false, ['weixin', 'qq']],
    [false, true, ['system']],
    [false, false, []],
  ])('sandbox %s, Web Share %s → %j', (sandbox, webShare, providers) => expect(shareProviders(sandbox, webShare)).toEqual(providers));
});
