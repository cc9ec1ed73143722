// Pictures of the wallet screens: the VIP page's banners and benefit icons, the points banner,
// the recharge, Alipay, coupon and check marks (sandbox/cdn/uni_app/...), and the packaged error
// icon of the "支付取消" toast (static/png/error_icon.png).
// Run: npx tsx scripts/pictures/wallet.ts   (the icons use Debian's fonts-noto-color-emoji)
import { join } from 'node:path';
import { ERROR_ICON, WALLET_PICTURES } from '../../sandbox/routes/wallet/pictures';
import { renderPictures, type PictureJob } from './render';

/**
 * Draws the wallet pictures named in WALLET_PICTURES, plus one error icon that lies outside the
 * CDN folder. The jobs sit in a table keyed by those same names; most are made by badge or banner,
 * the rest are written out as HTML or SVG. At the end the list of names, not the table, decides
 * what is rendered and in which order. As the list is imported from the sandbox's wallet routes, a
 * new picture takes an entry there and one here.
 */
const CDN = join('sandbox', 'cdn');
const EMOJI = "'Noto Color Emoji'";
/**
 * Light to dark ends of the gradient shared by the gold badges and the first banner. The const
 * assertion makes it a fixed pair, so both indexes are typed as present.
 */
const GOLD = ['#f9e3b4', '#d9a55b'] as const;

/**
 * The body is always drawn in 48-unit coordinates, whatever the output size. At 120 one unit is
 * 2.5px, so the coupon's 12-unit letter is 30px high; at 40 the same grid shrinks to 0.83px a
 * unit.
 */
const svg = (size: number, body: string) => `<svg width="${size}" height="${size}" viewBox="0 0 48 48" xmlns="http://www.w3.org/2000/svg">${body}</svg>`;

/** A round badge holding an emoji, on a transparent ground. */
const badge = (path: string, emoji: string, from: string, to: string, size = 96): PictureJob => ({
  file: join(CDN, path),
  width: size,
  height: size,
  transparent: true,
  html: `<div style="width:${size}px;height:${size}px;border-radius:50%;background:linear-gradient(135deg,${from},${to});display:flex;align-items:center;justify-content:center;font-family:${EMOJI};font-size:${Math.round(size * 0.5)}px">${emoji}</div>`,
});

/** A wide banner with a title and a line under it. */
const banner = (path: string, height: number, title: string, sub: string, from: string, to: string, colour: string, art: string): PictureJob => ({
  file: join(CDN, path),
  width: 700,
  height,
  html: `<div style="position:relative;width:700px;height:${height}px;border-radius:16px;overflow:hidden;background:linear-gradient(120deg,${from},${to});color:${colour}">
    <div style="position:absolute;left:40px;top:${height / 2 - 38}px;font-size:38px;font-weight:bold;letter-spacing:4px">${title}</div>
    <div style="position:absolute;left:42px;top:${height / 2 + 14}px;font-size:22px;opacity:.85">${sub}</div>
    <div style="position:absolute;right:36px;top:${height / 2 - 52}px;font-family:${EMOJI};font-size:100px;line-height:1">${art}</div></div>`,
});

/**
 * Each path appears twice on purpose: the key is how the render call finds the job, and the path
 * inside is where the file goes, so the two must agree. The Record type ties the keys to the names
 * in WALLET_PICTURES. The extension picks the format: the one .jpg has no transparent flag, since
 * JPEG has no alpha, and paints its own white ground at the default quality of 82.
 */
const jobs: Record<(typeof WALLET_PICTURES)[number], PictureJob> = {
  'uni_app/vip/huiyuan_quanyi_2.png': banner(
    'uni_app/vip/huiyuan_quanyi_2.png',
    140,
    '会员权益',
    '开通VIP会员 · 尽享专属好礼',
    GOLD[0],
    GOLD[1],
    '#5b3a0e',
    '👑',
  ),
  'uni_app/vip/platform_youshi.png': banner(
    'uni_app/vip/platform_youshi.png',
    140,
    '平台优势',
    '海量机构 · 高效选课 · 免费体验',
    '#fde7d2',
    '#f59b5a',
    '#6a2f07',
    '🏆',
  ),
  'uni_app/vip/vip_icon1_12.png': badge('uni_app/vip/vip_icon1_12.png', '🎪', GOLD[0], GOLD[1]),
  'uni_app/vip/vip_icon2_12.png': badge('uni_app/vip/vip_icon2_12.png', '🎁', GOLD[0], GOLD[1]),
  'uni_app/vip/vip_icon3_12.png': badge('uni_app/vip/vip_icon3_12.png', '🎫', GOLD[0], GOLD[1]),
  'uni_app/vip/vip_icon_platform_12.png': badge('uni_app/vip/vip_icon_platform_12.png', '🏫', '#ffe1c4', '#ff9a4d', 80),
  'uni_app/vip/vip_icon_platform_22.png': badge('uni_app/vip/vip_icon_platform_22.png', '🔍', '#d9ecff', '#6aa8ff', 80),
  'uni_app/vip/vip_icon_platform_32.png': badge('uni_app/vip/vip_icon_platform_32.png', '📚', '#dcf5e3', '#5cc77f', 80),
  'uni_app/vip/vip_icon_platform_42.png': badge('uni_app/vip/vip_icon_platform_42.png', '🎟️', '#ffe0e6', '#ff7a93', 80),
  'uni_app/vip/vip_icon_platform_52.png': badge('uni_app/vip/vip_icon_platform_52.png', '🎨', '#ece2ff', '#a07cff', 80),
  'uni_app/jifen_banner_700_2.png': banner(
    'uni_app/jifen_banner_700_2.png',
    200,
    '积分商城',
    '会员专享 · 积分兑换精美好礼',
    '#ffb347',
    '#ff6a3d',
    '#fff',
    '🎁',
  ),
  'uni_app/chongzhi.png': badge('uni_app/chongzhi.png', '💰', '#fff1c9', '#ffc93c'),
  'uni_app/zhifubao.jpg': {
    file: join(CDN, 'uni_app/zhifubao.jpg'),
    width: 96,
    height: 96,
    html: `<div style="width:96px;height:96px;background:#fff;display:flex;align-items:center;justify-content:center"><div style="width:80px;height:80px;border-radius:18px;background:#1677ff;color:#fff;font-size:50px;font-weight:bold;display:flex;align-items:center;justify-content:center">支</div></div>`,
  },
  'uni_app/coupon.png': {
    file: join(CDN, 'uni_app/coupon.png'),
    width: 120,
    height: 120,
    transparent: true,
    html: svg(
      120,
      `<path d="M4 12h40v8a4 4 0 0 0 0 8v8H4v-8a4 4 0 0 0 0-8z" fill="#ff5a4e"/><path d="M30 13v22" stroke="#fff" stroke-width="1.4" stroke-dasharray="2 2"/><text x="17" y="29" font-size="12" fill="#fff" text-anchor="middle" font-family="WenQuanYi Zen Hei">券</text><text x="37" y="27" font-size="5.5" fill="#fff" text-anchor="middle" font-family="WenQuanYi Zen Hei">VIP</text>`,
    ),
  },
  'uni_app/icon_duihao_small.png': {
    file: join(CDN, 'uni_app/icon_duihao_small.png'),
    width: 40,
    height: 40,
    transparent: true,
    html: svg(
      40,
      `<path d="M48 0v48H0z" fill="#fe8400"/><path d="M27 35l5 5 10-11" fill="none" stroke="#fff" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  },
};

/**
 * Kept out of the table because its path is used as it stands, without the CDN prefix. The ring
 * and cross are white on a transparent ground, so they show only on something darker. At 80px a
 * unit is 1.67px, which makes the ring's stroke 5px wide.
 */
const errorIcon: PictureJob = {
  file: ERROR_ICON,
  width: 80,
  height: 80,
  transparent: true,
  html: svg(
    80,
    `<circle cx="24" cy="24" r="20" fill="none" stroke="#fff" stroke-width="3"/><path d="M16.5 16.5l15 15M31.5 16.5l-15 15" stroke="#fff" stroke-width="3.4" stroke-linecap="round"/>`,
  ),
};

// Looks each name up in the table, so a table entry whose name is not in the list would never be
// drawn. The error icon goes last.
await renderPictures([...WALLET_PICTURES.map((p) => jobs[p]), errorIcon]);
// The added 1 stands for the error icon, which is not in the list.
console.log(`drew ${WALLET_PICTURES.length + 1} pictures`);
