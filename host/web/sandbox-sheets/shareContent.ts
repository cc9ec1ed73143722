// What the sandbox share sheet shows: what the app hands to WeChat or QQ, line by line.
import { isWebAddress } from '../../../common/outsideAddress';
import type { ShareOptions } from '../../host';

/** The providers the sandbox sheet stands in for, with the names it shows. */
export const SANDBOX_SHARE_PROVIDERS = { weixin: '微信', qq: 'QQ' } as const;
export type SandboxShareProvider = keyof typeof SANDBOX_SHARE_PROVIDERS;

export const isSandboxShareProvider = (provider: string): provider is SandboxShareProvider =>
  Object.prototype.hasOwnProperty.call(SANDBOX_SHARE_PROVIDERS, provider);

export interface ShareSheetContent {
  title: string;
  rows: { label: string; value: string }[];
  /** The share picture, only when it is a web address the sheet may load. */
  picture: string | null;
}

const KINDS: Record<number, string> = { 0: '网页', 1: '文字', 2: '图片' };
const EMPTY = '（空）';

const text = (value: unknown): string => (typeof value === 'string' && value !== '' ? value : EMPTY);

function sceneName(options: ShareOptions, provider: SandboxShareProvider): string {
  if (provider === 'qq') return 'QQ好友';
  return options.scene === 'WXSceneTimeline' ? '微信朋友圈' : '微信好友';
}

export function shareSheetContent(options: ShareOptions, provider: SandboxShareProvider): ShareSheetContent {
  const picture = typeof options.imageUrl === 'string' && isWebAddress(options.imageUrl) ? options.imageUrl : null;
  return {
    title: `沙盒分享 · ${SANDBOX_SHARE_PROVIDERS[provider]}`,
    rows: [
      { label: '类型', value: KINDS[options.type] ?? String(options.type) },
      { label: '标题', value: text(options.title) },
      { label: '摘要', value: text(options.summary) },
      { label: '图片', value: text(options.imageUrl) },
      { label: '链接', value: text(options.href) },
      { label: '场景', value: sceneName(options, provider) },
    ],
    picture,
  };
}

/** The share providers the browser build offers: the sandbox's, else the browser's own sheet, else none. */
export function shareProviders(sandbox: boolean, webShare: boolean): string[] {
  if (sandbox) return Object.keys(SANDBOX_SHARE_PROVIDERS);
  return webShare ? ['system'] : [];
}
