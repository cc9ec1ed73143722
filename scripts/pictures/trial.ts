// Pictures of the trial-class screens: the member chip's tick, the placeholder course cover, the code
// button's icon, the check-off header and the scan icon. Run: npx tsx scripts/pictures/trial.ts
import { join } from 'node:path';
import { renderPictures, type PictureJob } from './render';

/**
 * Describes five fixed pictures as jobs and renders them in one call, then prints their paths.
 * Each job carries its own HTML and, for the two larger scenes, its own CSS; the two SVG helpers
 * supply the code and scan symbols in whatever colour and size a scene needs. The paths are
 * relative to the directory the script is started in.
 */
const CDN = join('sandbox', 'cdn');
/**
 * Reaches only the code button's icon. The gradients and the dashed frame below spell the same
 * colour out in their CSS, so a change of shade has to be made there too.
 */
const ORANGE = '#f0843f';

/**
 * The shape lives on a 48-unit grid and the viewBox scales it to size, line widths included: at
 * 56px the 3.6 stroke comes out as 4.2px.
 */
const SCAN_SVG = (color: string, size: number) => `
<svg width="${size}" height="${size}" viewBox="0 0 48 48" xmlns="http://www.w3.org/2000/svg" fill="none" stroke="${color}" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round">
  <path d="M6 16V9a3 3 0 0 1 3-3h7M32 6h7a3 3 0 0 1 3 3v7M42 32v7a3 3 0 0 1-3 3h-7M16 42H9a3 3 0 0 1-3-3v-7"/>
  <path d="M12 24h24"/>
</svg>`;

/**
 * The even-odd rule turns the inner squares of the path into holes, so the ground shows through
 * the three corner frames; without it they would fill up solid. The small rects then put the dots
 * back in the middle. It is a fixed drawing and holds no data.
 */
const QR_SVG = (color: string, size: number) => `
<svg width="${size}" height="${size}" viewBox="0 0 48 48" xmlns="http://www.w3.org/2000/svg" fill="${color}">
  <path d="M6 6h15v15H6zM10 10v7h7v-7zM27 6h15v15H27zM31 10v7h7v-7zM6 27h15v15H6zM10 31v7h7v-7z" fill-rule="evenodd"/>
  <rect x="12" y="12" width="3" height="3"/><rect x="33" y="12" width="3" height="3"/><rect x="12" y="33" width="3" height="3"/>
  <rect x="27" y="27" width="5" height="5"/><rect x="36" y="27" width="6" height="5"/><rect x="32" y="32" width="5" height="5"/>
  <rect x="27" y="37" width="5" height="5"/><rect x="37" y="37" width="5" height="5"/>
</svg>`;

/**
 * Class names such as .card and .text need not be unique across jobs, because the renderer loads a
 * fresh document with only that job's CSS. The 64px icons are a 56px symbol with 4px of padding on
 * each side, so symbol size and padding must change together. Jobs without the transparent flag
 * have to fill their whole area themselves, or the white page shows.
 */
const jobs: PictureJob[] = [
  {
    // the corner tick of a chosen member chip
    file: join(CDN, 'uni_app', 'try', 'tryright.png'),
    width: 48,
    height: 48,
    transparent: true,
    html: `<svg width="48" height="48" viewBox="0 0 48 48" xmlns="http://www.w3.org/2000/svg">
      <path d="M48 0V40a8 8 0 0 1-8 8H0z" fill="#ff8500"/>
      <path d="M25 34l6 6 12-13" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
    </svg>`,
  },
  {
    // a course without its own cover
    file: join(CDN, 'uni_app', 'cardbj2.png'),
    width: 750,
    height: 420,
    html: `<div class="card"><div class="mark">
      <svg width="150" height="150" viewBox="0 0 64 64" fill="none" stroke="#fff" stroke-width="3.2" stroke-linejoin="round">
        <path d="M4 24 32 12l28 12-28 12z"/><path d="M16 30v14c0 4 8 8 16 8s16-4 16-8V30"/><path d="M58 25v15"/>
      </svg></div><div class="name">Tessavo</div><div class="line">精品课程 · 免费体验</div></div>`,
    css: `.card{width:750px;height:420px;background:linear-gradient(135deg,#ffb06a,#f0843f 55%,#e8692c);display:flex;flex-direction:column;align-items:center;justify-content:center;color:#fff}
      .mark{height:150px}.name{font-size:54px;font-weight:bold;letter-spacing:2px;margin-top:6px}.line{font-size:30px;opacity:.9;margin-top:10px}`,
  },
  {
    // the icon of the records' code button
    file: join(CDN, 'static', 'qrcode.png'),
    width: 64,
    height: 64,
    transparent: true,
    html: `<div style="padding:4px">${QR_SVG(ORANGE, 56)}</div>`,
  },
  {
    // the check-off screen's header
    file: join(CDN, 'uni_app', 'xiaoke_bg_1.png'),
    width: 750,
    height: 320,
    html: `<div class="bg"><div class="text"><div class="title">机构消课</div><div class="sub">扫描学员出示的核销码，确认体验课程</div></div>
      <div class="phone"><div class="screen">${QR_SVG('#333', 120)}</div></div></div>`,
    css: `.bg{position:relative;width:750px;height:320px;background:linear-gradient(120deg,#ffa55a,#f0843f 60%,#ea6a2a);overflow:hidden;color:#fff}
      .bg:before{content:"";position:absolute;right:-80px;top:-120px;width:360px;height:360px;border-radius:50%;background:rgba(255,255,255,.12)}
      .text{position:absolute;left:56px;top:92px}.title{font-size:56px;font-weight:bold;letter-spacing:4px}.sub{margin-top:18px;font-size:26px;opacity:.92}
      .phone{position:absolute;right:70px;top:46px;width:170px;height:230px;border-radius:26px;background:#fff;box-shadow:0 10px 30px rgba(0,0,0,.18);display:flex;align-items:center;justify-content:center}
      .screen{width:140px;height:140px;display:flex;align-items:center;justify-content:center;border:3px dashed #f0843f;border-radius:12px}`,
  },
  {
    // the icon on the orange scan button
    file: join(CDN, 'uni_app', 'scan_icon.png'),
    width: 64,
    height: 64,
    transparent: true,
    html: `<div style="padding:4px">${SCAN_SVG('#ffffff', 56)}</div>`,
  },
];

// Waits until every file is written, so the paths are printed only after a complete run; a failing
// job rejects here and ends the script first.
await renderPictures(jobs);
console.log(jobs.map((j) => j.file).join('\n'));
