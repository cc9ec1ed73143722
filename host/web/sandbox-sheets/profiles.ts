// The profiles a tester can pick in the sandbox login sheets.
import type { JsonRecord, LoginProvider } from '../../host';

export interface SandboxProfile {
  nickname: string;
  openid: string;
  /** Below the CDN base. */
  avatar: string;
}

export const PROVIDER_NAMES: Record<LoginProvider, string> = { weixin: '微信', qq: 'QQ', apple: 'Apple' };

export const PRESET_PROFILES: Record<LoginProvider, SandboxProfile[]> = {
  weixin: [
    { nickname: '小明爸爸', openid: 'sbx-wx-0001', avatar: 'uni_app/login/sandbox_avatar_1.png' },
    { nickname: '朵朵妈妈', openid: 'sbx-wx-0002', avatar: 'uni_app/login/sandbox_avatar_2.png' },
  ],
  qq: [
    { nickname: '乐乐家长', openid: 'sbx-qq-0001', avatar: 'uni_app/login/sandbox_avatar_3.png' },
    { nickname: '周末学琴', openid: 'sbx-qq-0002', avatar: 'uni_app/login/sandbox_avatar_2.png' },
  ],
  apple: [{ nickname: '', openid: 'sbx-apple-0001', avatar: '' }],
};

export const OPENID_PATTERN = /^[\w-]{4,64}$/;

/** The providers a sandbox build offers on this platform. */
export function sandboxProviders(platform: string): LoginProvider[] {
  return platform === 'ios' ? ['weixin', 'qq', 'apple'] : ['weixin', 'qq'];
}

/** What each provider's profile holds, in the provider's own field names. */
export function profileOf(provider: LoginProvider, p: SandboxProfile, cdnurl: string): JsonRecord {
  const avatar = p.avatar ? cdnurl + p.avatar : '';
  if (provider === 'weixin') return { openId: p.openid, unionId: 'union-' + p.openid, nickName: p.nickname, avatarUrl: avatar };
  if (provider === 'qq') return { openId: p.openid, nickname: p.nickname, figureurl_qq_2: avatar };
  return { openId: p.openid };
}
