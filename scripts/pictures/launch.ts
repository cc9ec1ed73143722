// The launch guide (three welcome pictures, phone and iPad) and the tab-bar icons.
// Run: npx tsx scripts/pictures/launch.ts
import { renderPictures, type PictureJob } from './render';

/**
 * Shared by the three illustrations and the slide CSS. The selected tab icons carry their own
 * orange in iconJob, so a change here does not reach them.
 */
const ORANGE = '#f0843f';
/**
 * Relative to the working directory, so the script has to be started from the project root. The
 * trailing slash matters, because file names are appended by plain string interpolation.
 */
const LOGIN_DIR = 'sandbox/cdn/static/login/';
const TAB_DIR = 'sandbox/cdn/uni_app/menu_footer/';

/**
 * One slide is rendered twice, at phone and at iPad size, from the same record. Its text and art
 * go into the HTML unescaped, so a literal ampersand or angle bracket must be written as an
 * entity.
 */
interface Slide {
  /**
   * Base of both output names: hy1 gives hy1.png for the phone and hy1_ipad.png for the iPad. The
   * suffix keeps the two apart even where both are PNG.
   */
  name: 'hy1' | 'hy2' | 'hy3';
  /** Phone file extension (the iPad pictures are all PNG). */
  ext: 'png' | 'jpg';
  /**
   * Top and bottom colour of the vertical background gradient, in that order.
   */
  sky: [string, string];
  title: string;
  subtitle: string;
  /**
   * An SVG with a viewBox and 100% width and height, so it takes the size of the .art box and
   * stays sharp when the iPad layout enlarges it.
   */
  art: string;
}

// Illustrations are drawn in a 600 x 600 box.
const mapArt = `
<svg viewBox="0 0 600 600" width="100%" height="100%">
  <defs>
    <linearGradient id="m1" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff7f0"/><stop offset="1" stop-color="#ffe6d3"/></linearGradient>
  </defs>
  <rect x="40" y="60" width="520" height="470" rx="36" fill="url(#m1)" stroke="#f6c9a8" stroke-width="4"/>
  <path d="M40 250 C160 210 240 320 360 270 S520 200 560 240" stroke="#ffd7b8" stroke-width="34" fill="none"/>
  <path d="M210 60 C230 200 170 330 250 530" stroke="#ffffff" stroke-width="26" fill="none"/>
  <path d="M40 420 L560 380" stroke="#ffffff" stroke-width="22" fill="none"/>
  <rect x="80" y="100" width="90" height="70" rx="10" fill="#d9efe0"/><rect x="400" y="90" width="120" height="80" rx="10" fill="#d9efe0"/>
  <rect x="300" y="430" width="110" height="70" rx="10" fill="#dfe9fb"/><rect x="90" y="300" width="80" height="70" rx="10" fill="#dfe9fb"/>
  <circle cx="300" cy="300" r="120" fill="${ORANGE}" opacity="0.12"/><circle cx="300" cy="300" r="70" fill="${ORANGE}" opacity="0.18"/>
  <g transform="translate(300 300)"><path d="M0 -92 C-44 -92 -62 -58 -62 -34 C-62 8 0 52 0 52 C0 52 62 8 62 -34 C62 -58 44 -92 0 -92 Z" fill="${ORANGE}"/><circle cx="0" cy="-36" r="22" fill="#fff"/></g>
  <g transform="translate(140 220)"><path d="M0 -46 C-22 -46 -31 -29 -31 -17 C-31 4 0 26 0 26 C0 26 31 4 31 -17 C31 -29 22 -46 0 -46 Z" fill="#5b8def"/><circle cx="0" cy="-18" r="11" fill="#fff"/></g>
  <g transform="translate(470 260)"><path d="M0 -46 C-22 -46 -31 -29 -31 -17 C-31 4 0 26 0 26 C0 26 31 4 31 -17 C31 -29 22 -46 0 -46 Z" fill="#3bb37a"/><circle cx="0" cy="-18" r="11" fill="#fff"/></g>
  <g transform="translate(380 470)"><path d="M0 -46 C-22 -46 -31 -29 -31 -17 C-31 4 0 26 0 26 C0 26 31 4 31 -17 C31 -29 22 -46 0 -46 Z" fill="#f5b83d"/><circle cx="0" cy="-18" r="11" fill="#fff"/></g>
  <g transform="translate(70 0)">
    <rect x="0" y="0" width="460" height="74" rx="37" fill="#fff" stroke="#f3d2bb" stroke-width="3"/>
    <circle cx="48" cy="37" r="15" fill="none" stroke="${ORANGE}" stroke-width="6"/><path d="M59 48 L72 61" stroke="${ORANGE}" stroke-width="6" stroke-linecap="round"/>
    <text x="92" y="47" font-size="28" fill="#999">搜索机构或课程</text>
  </g>
  <g transform="translate(330 150)">
    <rect width="210" height="96" rx="18" fill="#fff" stroke="#f3d2bb" stroke-width="3"/>
    <rect x="14" y="14" width="68" height="68" rx="12" fill="#ffe2cc"/>
    <path d="M28 66 L48 30 L68 66 Z" fill="${ORANGE}"/>
    <rect x="96" y="24" width="96" height="16" rx="8" fill="#555"/><rect x="96" y="52" width="70" height="12" rx="6" fill="#ccc"/>
    <text x="96" y="86" font-size="18" fill="${ORANGE}">距你 800m</text>
  </g>
</svg>`;

/**
 * The twelve day cells fill four columns and three rows: the column is i % 4, the row is i / 4
 * rounded down, and the label is i + 10. For i = 5 that is column 1, row 1, so x = 220, y = 280
 * and the highlighted 15. The last cell, 21, starts at x = 400 and ends at 470, which leaves the
 * same 40 units to the card's edge as on the left. The second orange rectangle squares off the
 * header's rounded lower corners. SVG paints in document order, so the ticket and badges must
 * follow the calendar they overlap.
 */
const trialArt = `
<svg viewBox="0 0 600 600" width="100%" height="100%">
  <rect x="90" y="70" width="420" height="380" rx="32" fill="#fff" stroke="#f3d2bb" stroke-width="4"/>
  <rect x="90" y="70" width="420" height="90" rx="32" fill="${ORANGE}"/><rect x="90" y="130" width="420" height="30" fill="${ORANGE}"/>
  <rect x="170" y="44" width="22" height="60" rx="11" fill="#b95a20"/><rect x="408" y="44" width="22" height="60" rx="11" fill="#b95a20"/>
  <text x="300" y="130" font-size="40" fill="#fff" text-anchor="middle" font-weight="bold">周六 体验课</text>
  ${Array.from({ length: 12 }, (_, i) => {
    const x = 130 + (i % 4) * 90;
    const y = 200 + Math.floor(i / 4) * 80;
    const on = i === 5;
    return (
      `<rect x="${x}" y="${y}" width="70" height="56" rx="12" fill="${on ? ORANGE : '#fff3ea'}"/>` +
      `<text x="${x + 35}" y="${y + 38}" font-size="26" text-anchor="middle" fill="${on ? '#fff' : '#c98a5f'}">${i + 10}</text>`
    );
  }).join('')}
  <g transform="translate(120 440) rotate(-8)">
    <rect width="250" height="110" rx="18" fill="#5b8def"/><circle cx="0" cy="55" r="18" fill="#fff7f0"/><circle cx="250" cy="55" r="18" fill="#fff7f0"/>
    <text x="125" y="52" font-size="30" fill="#fff" text-anchor="middle" font-weight="bold">免费体验</text>
    <text x="125" y="88" font-size="20" fill="#dfe9fb" text-anchor="middle">钢琴 · 美术 · 围棋</text>
  </g>
  <g transform="translate(462 525)">
    <circle r="70" fill="#fff" stroke="#f3d2bb" stroke-width="4"/>
    <rect x="-44" y="-20" width="88" height="46" rx="6" fill="#333"/>
    ${[0, 1, 2, 3, 4].map((k) => `<rect x="${-40 + k * 17}" y="-16" width="14" height="38" rx="2" fill="#fff"/>`).join('')}
    ${[0, 1, 3].map((k) => `<rect x="${-29 + k * 17}" y="-16" width="9" height="22" fill="#333"/>`).join('')}
    <path d="M-30 -40 q30 -26 60 0" stroke="${ORANGE}" stroke-width="6" fill="none" stroke-linecap="round"/>
  </g>
  <g transform="translate(522 78)"><circle r="40" fill="#3bb37a" stroke="#fff" stroke-width="6"/><path d="M-18 0 L-5 14 L20 -14" stroke="#fff" stroke-width="9" fill="none" stroke-linecap="round" stroke-linejoin="round"/></g>
</svg>`;

/**
 * Coins and sparkles are rows of centre x, centre y and size, listed after the gift box so that
 * they paint over it. A coin's character is sized to the radius, and its baseline is lowered by
 * 0.36 of it to look vertically centred: 16.56 units for radius 46. A sparkle is an eight-point
 * star with tips at 2r and notches at 0.6r on both axes, so r = 16 reaches 32 units from its
 * centre.
 */
const pointsArt = `
<svg viewBox="0 0 600 600" width="100%" height="100%">
  <defs><linearGradient id="g1" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffb36b"/><stop offset="1" stop-color="${ORANGE}"/></linearGradient></defs>
  <circle cx="300" cy="290" r="220" fill="#fff" opacity="0.55"/>
  <g transform="translate(300 330)">
    <rect x="-150" y="-40" width="300" height="190" rx="18" fill="url(#g1)"/>
    <rect x="-170" y="-100" width="340" height="80" rx="16" fill="#ff9d4f"/>
    <rect x="-24" y="-100" width="48" height="250" fill="#ffe08a"/>
    <path d="M0 -100 C-40 -170 -120 -160 -100 -120 C-90 -100 -40 -100 0 -100 Z" fill="#ffd24d"/>
    <path d="M0 -100 C40 -170 120 -160 100 -120 C90 -100 40 -100 0 -100 Z" fill="#ffd24d"/>
  </g>
  ${[
    [120, 170, 46],
    [480, 200, 38],
    [150, 470, 34],
    [470, 470, 44],
  ]
    .map(
      ([x, y, r]) =>
        `<g transform="translate(${x} ${y})"><circle r="${r}" fill="#ffc93c" stroke="#f0a020" stroke-width="5"/><text y="${r * 0.36}" font-size="${r}" text-anchor="middle" fill="#b36b00" font-weight="bold">积</text></g>`,
    )
    .join('')}
  ${[
    [230, 110, 16],
    [390, 100, 12],
    [540, 330, 10],
    [60, 330, 12],
  ]
    .map(
      ([x, y, r]) =>
        `<path transform="translate(${x} ${y})" d="M0 ${-r * 2} L${r * 0.6} ${-r * 0.6} L${r * 2} 0 L${r * 0.6} ${r * 0.6} L0 ${r * 2} L${-r * 0.6} ${r * 0.6} L${-r * 2} 0 L${-r * 0.6} ${-r * 0.6} Z" fill="#fff" opacity="0.9"/>`,
    )
    .join('')}
  <g transform="translate(300 560)"><rect x="-150" y="-34" width="300" height="60" rx="30" fill="#fff"/><text y="8" font-size="28" text-anchor="middle" fill="${ORANGE}" font-weight="bold">签到 +10 积分</text></g>
</svg>`;

/**
 * Must stay below the three art constants, which are read as soon as this array is evaluated. The
 * extension also picks the encoder in renderPictures: hy1 is written as PNG, while hy2 and hy3
 * become JPEG at the default quality.
 */
const SLIDES: Slide[] = [
  { name: 'hy1', ext: 'png', sky: ['#fff4ea', '#ffe3cc'], title: '好机构 就在身边', subtitle: '海量特长培训机构，按距离一搜即达', art: mapArt },
  { name: 'hy2', ext: 'jpg', sky: ['#eef4ff', '#dfe9fb'], title: '体验课 免费预约', subtitle: '选好时间和孩子，到店出示核销码', art: trialArt },
  { name: 'hy3', ext: 'jpg', sky: ['#fff1e0', '#ffd9b0'], title: '积分好礼 成长相伴', subtitle: '签到、任务、邀请好友，积分兑好礼', art: pointsArt },
];

/**
 * Lays out one slide for any screen size by scaling every length by a single factor, the smaller
 * of the width and height ratios, so nothing is stretched or pushed off the screen. The phone
 * gives 1. The iPad gives min(1536 / 750, 2048 / 1334) = min(2.048, 1.535), so the 750-unit column
 * is about 1151 pixels wide and the rest is background at the sides.
 */
function slideJob(s: Slide, width: number, height: number, file: string): PictureJob {
  // one design unit: the phone picture is 750 units wide; taller/wider screens keep it centred
  const u = Math.min(width / 750, height / 1334);
  // Turns design units into a CSS length: px(110) is 110.00px on the phone and 168.88px on the
  // iPad. A length written without it would keep its phone size on the iPad.
  const px = (n: number) => `${(n * u).toFixed(2)}px`;
  // The blobs are absolutely positioned against the screen, not the centred column, so their
  // negative offsets stay at the screen edges on the wide iPad. Positioned elements paint over
  // ordinary ones, which is why the brand, art and text get position:relative and a higher
  // z-index. The body's size is not set here, because renderPictures adds it after this CSS.
  return {
    file,
    width,
    height,
    css: `body{background:linear-gradient(180deg,${s.sky[0]},${s.sky[1]});display:flex;flex-direction:column;align-items:center}
      .brand{margin-top:${px(110)};display:flex;align-items:center;gap:${px(14)};color:${ORANGE};font-size:${px(34)};font-weight:bold;letter-spacing:${px(2)}}
      .logo{width:${px(56)};height:${px(56)};border-radius:${px(16)};background:${ORANGE};color:#fff;display:flex;align-items:center;justify-content:center;font-size:${px(34)}}
      .art{width:${px(600)};height:${px(600)};margin-top:${px(60)}}
      h1{margin:${px(50)} 0 0;font-size:${px(56)};color:#333;letter-spacing:${px(4)}}
      p{margin:${px(22)} 0 0;font-size:${px(28)};color:#8a7a70}
      .blob{position:absolute;border-radius:50%;background:#fff;opacity:.35;z-index:0}
      .brand,.art,h1,p{position:relative;z-index:1}`,
    html: `<div class="blob" style="width:${px(360)};height:${px(360)};left:${px(-120)};top:${px(-80)}"></div>
      <div class="blob" style="width:${px(260)};height:${px(260)};right:${px(-90)};bottom:${px(260)}"></div>
      <div class="brand"><span class="logo">T</span>Tessavo · 特长教育搜索引擎</div>
      <div class="art">${s.art}</div>
      <h1>${s.title}</h1><p>${s.subtitle}</p>`,
  };
}

// Tab icons, drawn in a 114 x 110 box: outline in grey, filled in orange when selected.
const ICONS: Record<1 | 2 | 3, (color: string, filled: boolean) => string> = {
  // The doorway is a notch in the outline, so it would be see-through on the transparent picture.
  // When filled, a white rectangle closes it: the notch runs from x = 46 to 68, the stroke covers
  // 3.5 units on each side, and the rectangle from 49 to 65 slightly overlaps the stroke.
  1: (
    c,
    f,
  ) => `<path d="M22 52 L57 22 L92 52 V90 a4 4 0 0 1 -4 4 H68 V68 H46 V94 H26 a4 4 0 0 1 -4 -4 Z" fill="${f ? c : 'none'}" stroke="${c}" stroke-width="7" stroke-linejoin="round"/>
    ${f ? '<rect x="49" y="70" width="16" height="24" rx="2" fill="#fff"/>' : ''}`,
  // The lens turns white when the body is filled, because a ring in the same colour would vanish
  // into it. The stroke widens that white disc from radius 15 to 18.5.
  2: (c, f) => `<rect x="16" y="30" width="82" height="60" rx="12" fill="${f ? c : 'none'}" stroke="${c}" stroke-width="7"/>
    <path d="M40 30 L46 18 H68 L74 30" fill="none" stroke="${c}" stroke-width="7" stroke-linejoin="round"/>
    <circle cx="57" cy="60" r="15" fill="${f ? '#fff' : 'none'}" stroke="${f ? '#fff' : c}" stroke-width="7"/>`,
  // Has no inner detail, so only the fill changes. The two outlines overlap by one unit near y =
  // 59, which joins the head to the shoulders.
  3: (c, f) => `<circle cx="57" cy="38" r="18" fill="${f ? c : 'none'}" stroke="${c}" stroke-width="7"/>
    <path d="M22 94 C22 72 38 62 57 62 C76 62 92 72 92 94 Z" fill="${f ? c : 'none'}" stroke="${c}" stroke-width="7" stroke-linejoin="round"/>`,
};

/**
 * The flag decides three things together: the colour, the fill and the file name. iconJob(2,
 * false) writes menu_icon2.png and iconJob(2, true) writes menu_selected_icon2.png.
 */
function iconJob(n: 1 | 2 | 3, selected: boolean): PictureJob {
  const color = selected ? '#fe8400' : '#7A7E83';
  // Transparency needs the PNG extension, since renderPictures ignores the flag for JPEG. The SVG
  // is drawn at exactly the picture's size, one unit to a pixel.
  return {
    file: `${TAB_DIR}menu_${selected ? 'selected_' : ''}icon${n}.png`,
    width: 114,
    height: 110,
    transparent: true,
    css: 'body{background:transparent}',
    html: `<svg viewBox="0 0 114 110" width="114" height="110">${ICONS[n](color, selected)}</svg>`,
  };
}

/**
 * Twelve pictures: three for the phone, three for the iPad and two states of three icons. The "as
 * const" keeps n typed as 1, 2 or 3, which iconJob and the ICONS lookup require; a plain number
 * array would not compile.
 */
const jobs: PictureJob[] = [
  ...SLIDES.map((s) => slideJob(s, 750, 1334, `${LOGIN_DIR}${s.name}.${s.ext}`)),
  ...SLIDES.map((s) => slideJob(s, 1536, 2048, `${LOGIN_DIR}${s.name}_ipad.png`)),
  ...([1, 2, 3] as const).flatMap((n) => [iconJob(n, false), iconJob(n, true)]),
];

// Jobs run one after another on a single page. If one throws, the pictures before it are already
// on disk, the later ones are not written and the count below is not printed.
await renderPictures(jobs);
console.log(`rendered ${jobs.length} pictures`);
