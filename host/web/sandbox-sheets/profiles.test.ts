/*
 * Table-driven checks of pure functions, with no server or page: the login providers per platform,
 * the profile each provider returns, and the preset openids. The second group covers the sizes
 * that picture compression and the avatar cropper work out.
 */
import { describe, expect, it } from 'vitest';
import { avatarSize } from '../../../components/image-cropper/output';
import { compressionSize } from '../services/picturePlan';
import { PRESET_PROFILES, OPENID_PATTERN, profileOf, sandboxProviders } from './profiles';

describe('sandbox providers', () => {
  it.each([
    ['ios', ['weixin', 'qq', 'apple']],
    ['android', ['weixin', 'qq']],
    ['windows', ['weixin', 'qq']],
  ])('on %s: %j', (platform, list) => expect(sandboxProviders(platform)).toEqual(list));

  it('each provider answers in its own field names, the avatar made absolute', () => {
    const p = { nickname: '小明爸爸', openid: 'sbx-wx-0001', avatar: 'uni_app/login/a.png' };
    expect(profileOf('weixin', p, 'http://x/')).toEqual({
      openId: 'sbx-wx-0001',
      unionId: 'union-sbx-wx-0001',
      nickName: '小明爸爸',
      avatarUrl: 'http://x/uni_app/login/a.png',
    });
    expect(profileOf('qq', p, 'http://x/')).toEqual({ openId: 'sbx-wx-0001', nickname: '小明爸爸', figureurl_qq_2: 'http://x/uni_app/login/a.png' });
    // The input has a nickname and an avatar, yet `toEqual` allows no extra defined field, so
    // Apple must hand over the openid alone.
    expect(profileOf('apple', p, 'http://x/')).toEqual({ openId: 'sbx-wx-0001' });
  });

  it('every preset openid is one the sandbox accepts', () => {
    for (const list of Object.values(PRESET_PROFILES)) for (const p of list) expect(p.openid).toMatch(OPENID_PATTERN);
  });
});

describe('picture sizes', () => {
  // The longer side is brought down to 1600: 4000x3000 is scaled by 1600/4000 = 0.4 to 1600x1200.
  // A side of exactly 1600 stays, and smaller pictures are not enlarged.
  it.each([
    [4000, 3000, 0.4],
    [1200, 1600, 1],
    [800, 600, 1],
  ])('a %ix%i picture is scaled by %f', (w, h, scale) =>
    expect(compressionSize(w, h, 4_000_000, { maxSide: 1600, quality: 0.8 })).toEqual({ width: Math.round(w * scale), height: Math.round(h * scale) }),
  );

  // Widths are held between 64 and 480 in these rows, and NaN gives 480 instead of spreading into
  // the size.
  it.each([
    [2000, 480],
    [300, 300],
    [10, 64],
    [Number.NaN, 480],
  ])('a crop %f wide gives a %i avatar', (w, size) => expect(avatarSize(w)).toBe(size));
});
