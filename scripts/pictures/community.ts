// Pictures of the community screens (sandbox/cdn/uni_app/...) and of the seeded moments
// (sandbox/cdn/storage/seed/moment/...). Run: npx tsx scripts/pictures/community.ts
import { join } from 'node:path';
import { MOMENT_SCENES } from '../../sandbox/seed/community/pictures';
import { renderPictures, type PictureJob } from './render';

const CDN = join('sandbox', 'cdn');
/**
 * The single quotes are part of the value: it goes inside double-quoted `style` attributes, where
 * a double quote would end the attribute early. No second family is named, so without this font
 * installed the browser picks its own substitute and the pictures look different.
 */
const EMOJI = "'Noto Color Emoji'";

/**
 * An emoji centred on a round gradient disc, with the corners left transparent. The type is about
 * half the disc, which keeps it clear of the edge: 96 px gives 50 px type, 40 px gives 21.
 */
const icon = (path: string, size: number, emoji: string, from: string, to: string): PictureJob => ({
  file: join(CDN, path),
  width: size,
  height: size,
  transparent: true,
  html: `<div style="width:${size}px;height:${size}px;border-radius:50%;background:linear-gradient(135deg,${from},${to});display:flex;align-items:center;justify-content:center;font-family:${EMOJI};font-size:${Math.round(size * 0.52)}px">${emoji}</div>`,
});

/**
 * The emoji alone, without a disc, so it can fill more of the square: 48 px gives 38 px type.
 * `line-height:1` keeps the line box at the type's height, so the centring goes by the glyph and
 * not by extra line spacing.
 */
const glyph = (path: string, size: number, emoji: string): PictureJob => ({
  file: join(CDN, path),
  width: size,
  height: size,
  transparent: true,
  html: `<div style="width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center;font-family:${EMOJI};font-size:${Math.round(size * 0.8)}px;line-height:1">${emoji}</div>`,
});

/**
 * The two thumbs share one drawing, so they differ only in colour: zan.png takes its path and size
 * from the first `glyph` call and its HTML from a second, greyed by a filter added to the `<div>`.
 * The empty path in that second call has no effect, as only `html` is read from it. The moments at
 * the end follow `MOMENT_SCENES`, one picture per scene, so a scene added to the seed gets its
 * picture on the next run.
 */
const jobs: PictureJob[] = [
  icon('uni_app/camera1.png', 96, '📷', '#ffb37a', '#ff6a4d'),
  { ...glyph('uni_app/zan.png', 48, '👍'), html: glyph('', 48, '👍').html.replace('<div style="', '<div style="filter:grayscale(1) opacity(.55);') },
  glyph('uni_app/zaned.png', 48, '👍'),
  {
    file: join(CDN, 'uni_app/jia.png'),
    width: 160,
    height: 160,
    html: '<div style="width:160px;height:160px;background:#f4f4f4;border:3px dashed #c8c8c8;box-sizing:border-box;display:flex;align-items:center;justify-content:center;font-size:90px;color:#bbb">+</div>',
  },
  icon('uni_app/weact.png', 96, '💬', '#6ee07a', '#1aad19'),
  icon('uni_app/qq.png', 96, '🐧', '#7cc8ff', '#12b7f5'),
  icon('uni_app/shar.png', 96, '🌐', '#b5e86b', '#53b41a'),
  icon('uni_app/huiyuan.png', 40, '👑', '#f9e3b4', '#d9a55b'),
  {
    file: join(CDN, 'uni_app/yqbj.jpg'),
    width: 750,
    height: 360,
    quality: 78,
    html: `<div style="width:750px;height:360px;background:linear-gradient(120deg,#ff9a6b,#ff4f6d);color:#fff;position:relative">
      <div style="position:absolute;left:50px;top:110px;font-size:54px;font-weight:bold;letter-spacing:6px">邀请好友送积分</div>
      <div style="position:absolute;left:54px;top:190px;font-size:28px;opacity:.9">多邀多得 · 积分兑换好礼</div>
      <div style="position:absolute;right:50px;top:90px;font-family:${EMOJI};font-size:160px">🎁</div></div>`,
  },
  {
    file: join(CDN, 'uni_app/friendnull.png'),
    width: 300,
    height: 168,
    transparent: true,
    // the words are the screen's own text beside the picture
    html: `<div style="width:300px;height:168px;display:flex;flex-direction:column;align-items:center;justify-content:center"><div style="font-family:${EMOJI};font-size:110px">👥</div></div>`,
  },
  {
    file: join(CDN, 'uni_app/share_tip1.png'),
    width: 700,
    height: 300,
    html: `<div style="width:700px;height:300px;background:#2b2b2b;color:#fff;position:relative;font-size:30px">
      <div style="position:absolute;right:30px;top:20px;border:2px solid #fff;border-radius:30px;padding:6px 22px;font-size:34px">··· ◉</div>
      <div style="position:absolute;right:80px;top:80px;font-size:60px">⤴</div>
      <div style="position:absolute;left:50px;top:170px">点击右上角 "..." 按钮，选择分享到群</div></div>`,
  },
  ...MOMENT_SCENES.map((s): PictureJob => ({
    file: join(CDN, 'storage', s.path),
    width: 480,
    height: 480,
    quality: 72,
    html: `<div style="width:480px;height:480px;background:linear-gradient(150deg,${s.from},${s.to});display:flex;flex-direction:column;align-items:center;justify-content:center;color:#fff;text-shadow:0 2px 6px rgba(0,0,0,.25)">
        <div style="font-family:${EMOJI};font-size:190px;line-height:1.2">${s.emoji}</div><div style="font-size:44px;font-weight:bold;letter-spacing:4px">${s.caption}</div></div>`,
  })),
];

const only = process.argv[2];
/**
 * Matches part of the path, so "zan" redraws both thumbs and "storage" picks the seeded moments
 * without the screen pictures.
 */
const chosen = only ? jobs.filter((j) => j.file.includes(only)) : jobs;
await renderPictures(chosen);
