// Pictures of the points and mall screens: the seeded goods (a cover and 2-4 description pictures
// each, sandbox/cdn/storage/seed/product/...), the screens' own marks and empty-list pictures and
// the task icons (sandbox/cdn/uni_app/...).
// Run: npx tsx scripts/pictures/mall.ts [part of a path, to render only those]
// The goods are drawn with colour emoji: install Debian's fonts-noto-color-emoji first.
import { join } from 'node:path';
import { PRODUCTS, productCoverPath, productDetailPath, type SeedProduct } from '../../sandbox/seed/mall/catalog';
import { renderPictures, type PictureJob } from './render';

/**
 * Root for the catalogue's picture paths. They are attached with join, which copes with a leading
 * slash in the second part. Like UNI, it is relative to the working directory.
 */
const STORAGE = 'sandbox/cdn/storage';
const UNI = 'sandbox/cdn/uni_app';
/**
 * The family name is in single quotes because it is inserted into style attributes delimited by
 * double quotes; a double quote here would end the attribute early.
 */
const EMOJI = "'Noto Color Emoji'";
const ORANGE = '#f0843f';
/**
 * Set on the product pictures only. It overrides renderPictures' default of 82 and has an effect
 * only on JPEG and WebP files.
 */
const QUALITY = 72;

/**
 * Escapes catalogue text for use in HTML. All four characters are handled in one pass, so the
 * ampersand of a fresh entity is not escaped again. Single quotes pass through, so the result fits
 * element text and double-quoted attributes only.
 */
const esc = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string);
/**
 * Absolutely placed, so it needs a positioned ancestor, and the caller gives the offsets in css.
 * The line height of 1 ties the line to the font size, which keeps the top offsets predictable.
 * The css comes last and can therefore override the defaults.
 */
const emoji = (e: string, size: number, css = '') =>
  `<span style="position:absolute;font-family:${EMOJI};font-size:${size}px;line-height:1;${css}">${e}</span>`;

/**
 * Draws the square cover. Here n is the product's 1-based place in the catalogue and only chooses
 * the file, while the look comes from p, which must have at least two extras. The blurred shadow
 * comes before the main emoji so that it lies underneath.
 */
function cover(p: SeedProduct, n: number): PictureJob {
  return {
    file: join(STORAGE, productCoverPath(n)),
    width: 600,
    height: 600,
    quality: QUALITY,
    html: `<div style="position:relative;width:600px;height:600px;overflow:hidden;background:radial-gradient(circle at 50% 42%,#fff 0,${p.colours[0]} 45%,${p.colours[1]} 100%)">
      <div style="position:absolute;left:150px;top:455px;width:300px;height:46px;border-radius:50%;background:rgba(0,0,0,.12);filter:blur(6px)"></div>
      ${emoji(p.art, 290, 'left:155px;top:140px')}
      ${emoji(p.extras[0], 84, 'left:46px;top:52px;transform:rotate(-12deg)')}
      ${emoji(p.extras[1], 70, 'right:52px;top:380px;transform:rotate(10deg)')}
      <div style="position:absolute;right:24px;top:24px;padding:6px 16px;border-radius:20px;background:rgba(255,255,255,.8);color:${ORANGE};font-size:22px">积分好物</div></div>`,
  };
}

/**
 * The band is 90px high, and the heights worked out in detail count on that. The title is not
 * escaped, so pass fixed text only.
 */
const head = (title: string) =>
  `<div style="height:90px;background:${ORANGE};color:#fff;font-size:38px;letter-spacing:6px;display:flex;align-items:center;justify-content:center">${title}</div>`;
/**
 * Cuts off whatever is taller than h without any error, so a block that grows needs a larger h in
 * its branch of detail.
 */
const sheet = (h: number, body: string) => `<div style="width:750px;height:${h}px;overflow:hidden;background:#fff">${body}</div>`;

/** The k-th description picture (1-based): show, specs, details, exchange notes. */
function detail(p: SeedProduct, n: number, k: number): PictureJob {
  const [from, to] = p.colours;
  // Kept only by the first picture: the 90px band plus the 430px scene below it. The other
  // branches set their own height.
  let h = 520;
  let body: string;
  if (k === 1) {
    body = `${head('产品展示')}<div style="position:relative;height:430px;background:linear-gradient(160deg,${from},${to})">
      ${emoji(p.art, 220, 'left:60px;top:100px')}
      <div style="position:absolute;left:330px;top:120px;right:40px;color:#333">
        <div style="font-size:40px;font-weight:bold;line-height:54px">${esc(p.name)}</div>
        <div style="margin-top:24px;font-size:26px;color:#666;line-height:40px">精选品质 · 安全材质<br>积分即可兑换 · 全国包邮</div></div></div>`;
  } else if (k === 2) {
    // The product's own specs sit between its name and the price. The ".00" is a fixed suffix, so
    // a price of 39 prints as ￥39.00, which suits whole amounts.
    const rows: [string, string][] = [['商品名称', p.name], ...p.spec, ['市场参考价', `￥${p.price}.00`]];
    // 150 is the 90px band plus 30px of padding above and below the table, and each row adds 76.
    // Three specs make five rows and a height of 530. The 2px line under each row is not counted
    // and comes out of the bottom padding.
    h = 150 + rows.length * 76;
    // Even rows, starting with the name, are tinted with the product's first colour and odd ones
    // are white. Both cells are escaped because they hold catalogue text.
    body = `${head('产品参数')}<div style="padding:30px 40px">${rows
      .map(
        (
          [a, b],
          i,
        ) => `<div style="display:flex;height:76px;align-items:center;font-size:28px;border-bottom:2px solid #f1f1f1;background:${i % 2 ? '#fff' : from}">
        <span style="width:200px;padding-left:24px;color:#888">${esc(a)}</span><span style="flex:1;color:#333">${esc(b)}</span></div>`,
      )
      .join('')}</div>`;
  } else if (k === 3) {
    h = 460;
    // The captions below are matched by position, so this list should hold three things: the main
    // emoji and two extras. A fourth would be captioned "undefined".
    const things = [p.art, ...p.extras];
    body = `${head('细节展示')}<div style="display:flex;justify-content:space-around;padding-top:50px">${things
      .map(
        (e, i) => `<div style="text-align:center"><div style="width:190px;height:190px;border-radius:50%;background:linear-gradient(135deg,${from},${to});
        display:flex;align-items:center;justify-content:center;font-family:${EMOJI};font-size:110px">${e}</div>
        <div style="margin-top:20px;font-size:26px;color:#666">${['整体外观', '细节做工', '使用场景'][i]}</div></div>`,
      )
      .join('')}</div>`;
  } else {
    // Four notes of 44 + 30 pixels, the 90px band and 40px of padding at both ends come to 466,
    // which fits. A fifth note would need a larger height. This branch takes any k outside 1 to 3,
    // so k = 5 would repeat the same notes in another file.
    h = 500;
    const notes = ['兑换成功后3-5个工作日内发货', '全国包邮（港澳台及偏远地区除外）', '商品以实物为准，图片仅供参考', '如有质量问题，请在收货7日内联系客服'];
    body = `${head('兑换须知')}<div style="padding:40px 56px">${notes
      .map(
        (t, i) => `<div style="display:flex;align-items:center;margin-bottom:30px;font-size:28px;color:#555">
        <span style="width:44px;height:44px;border-radius:50%;background:${ORANGE};color:#fff;font-size:24px;display:flex;align-items:center;justify-content:center;margin-right:22px">${i + 1}</span>${t}</div>`,
      )
      .join('')}</div>`;
  }
  // The same h goes to the job and to the sheet, so the viewport and the clipped scene agree and
  // no blank strip is left at the bottom.
  return { file: join(STORAGE, productDetailPath(n, k)), width: 750, height: h, quality: QUALITY, html: sheet(h, body) };
}

/**
 * Files are numbered by position in PRODUCTS, so inserting or moving a product shifts the numbers
 * of those after it, and their pictures must be rendered again. The third product with pictures =
 * 3 yields cover(p, 3) and detail(p, 3, 1) to detail(p, 3, 3).
 */
function productJobs(): PictureJob[] {
  return PRODUCTS.flatMap((p, i) => [cover(p, i + 1), ...Array.from({ length: p.pictures }, (_, k) => detail(p, i + 1, k + 1))]);
}

/**
 * An empty-list picture: a soft disc with the thing. Its words are the screen's own text beside it,
 * which a reader can enlarge and a screen reader can say.
 */
const empty = (file: string, art: string): PictureJob => ({
  file: join(UNI, file),
  width: 480,
  height: 260,
  transparent: true,
  html: `<div style="position:relative;width:480px;height:260px">
    <div style="position:absolute;left:130px;top:20px;width:220px;height:220px;border-radius:50%;background:linear-gradient(#fff4ea,#ffe2c9)"></div>
    ${emoji(art, 130, 'left:175px;top:65px')}</div>`,
});

/**
 * The text takes a fifth of the disc's size, or less when it would not fit across: three
 * characters at size 170 get 34px, while five at 340 get 238 / 5 = 47.6px instead of 68. The
 * spread counts code points rather than UTF-16 units. The border and outer ring lie outside the
 * given size, so a 170px stamp is about 194px across before rotation.
 */
const stamp = (text: string, size: number) =>
  `<div style="width:${size}px;height:${size}px;border-radius:50%;border:${size * 0.04}px solid #fff;box-shadow:0 0 0 ${size * 0.03}px rgba(255,255,255,.5);
    background:rgba(80,80,80,.75);color:#fff;font-size:${Math.min(size * 0.2, (size * 0.7) / [...text].length)}px;font-weight:bold;letter-spacing:2px;white-space:nowrap;display:flex;align-items:center;justify-content:center;transform:rotate(-15deg)">${text}</div>`;

/**
 * Drawn at 44px so that the 2px padding around it in add.png makes up the 48px picture.
 */
const PIN = `<svg width="44" height="44" viewBox="0 0 48 48" xmlns="http://www.w3.org/2000/svg">
  <path d="M24 4c-8.3 0-15 6.5-15 14.6C9 29.5 24 44 24 44s15-14.5 15-25.4C39 10.5 32.3 4 24 4z" fill="${ORANGE}"/>
  <circle cx="24" cy="18.5" r="6" fill="#fff"/></svg>`;

/**
 * Takes a bare file name and puts it in the task folder. The emoji is centred by flexbox rather
 * than by the emoji helper, so it needs no offsets.
 */
const taskIcon = (file: string, art: string, from: string, to: string): PictureJob => ({
  file: join(UNI, 'task', file),
  width: 96,
  height: 96,
  transparent: true,
  html: `<div style="width:96px;height:96px;border-radius:50%;background:linear-gradient(135deg,${from},${to});display:flex;align-items:center;justify-content:center;
    font-family:${EMOJI};font-size:54px">${art}</div>`,
});

/**
 * These jobs do not depend on the catalogue. The two sold-out pictures combine a transparent page
 * with a half-opaque white veil, so the product stays visible behind the stamp; the withdrawn one
 * is opaque because it stands in for the whole detail.
 */
function screenJobs(): PictureJob[] {
  return [
    // laid over a sold-out tile
    {
      file: join(UNI, 'listnull.png'),
      width: 300,
      height: 300,
      transparent: true,
      html: `<div style="width:300px;height:300px;background:rgba(255,255,255,.55);display:flex;align-items:center;justify-content:center">${stamp('已售罄', 170)}</div>`,
    },
    // laid over the whole detail of a sold-out product
    {
      file: join(UNI, 'diltnull.png'),
      width: 750,
      height: 1334,
      transparent: true,
      html: `<div style="width:750px;height:1334px;background:rgba(255,255,255,.6);display:flex;align-items:center;justify-content:center">${stamp('商品已售罄', 340)}</div>`,
    },
    // the whole detail of a withdrawn product
    {
      file: join(UNI, 'spxj.png'),
      width: 750,
      height: 1334,
      html: `<div style="position:relative;width:750px;height:1334px;background:linear-gradient(#fafafa,#f1f1f1);text-align:center">
        <div style="position:absolute;left:225px;top:330px;width:300px;height:300px;border-radius:50%;background:#e9e9e9"></div>
        ${emoji('📦', 170, 'left:290px;top:395px;filter:grayscale(1);opacity:.75')}
        <div style="position:absolute;left:410px;top:500px;width:80px;height:80px;border-radius:50%;background:#bbb;color:#fff;font-size:56px;line-height:78px">×</div>
        <div style="position:absolute;left:0;right:0;top:690px;font-size:40px;color:#666">商品已下架</div>
        <div style="position:absolute;left:0;right:0;top:755px;font-size:28px;color:#aaa">去积分商城看看其他好物吧</div></div>`,
    },
    { file: join(UNI, 'add.png'), width: 48, height: 48, transparent: true, html: `<div style="padding:2px">${PIN}</div>` },
    empty('keduihuan.png', '🎁'),
    empty('addnull.png', '📍'),
    empty('scorenull.png', '🧾'),
    empty('searchnull.png', '🔍'),
    empty('jifennull.png', '💰'),
    // the task centre's motto line
    {
      file: join(UNI, 'dkico.png'),
      width: 48,
      height: 48,
      transparent: true,
      html: `<svg width="48" height="48" viewBox="0 0 48 48" xmlns="http://www.w3.org/2000/svg">
        <rect x="9" y="6" width="30" height="38" rx="5" fill="${ORANGE}"/><rect x="17" y="3" width="14" height="8" rx="3" fill="#ffd2ad"/>
        <path d="M15 22l4 4 8-8M15 34h18" stroke="#fff" stroke-width="3.4" fill="none" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
    },
    taskIcon('sign.png', '📅', '#ffb35c', '#f0843f'),
    taskIcon('share.png', '🤝', '#7fc8ff', '#3d8bfd'),
    taskIcon('moment.png', '📝', '#ff9fc0', '#ff5f8f'),
    taskIcon('trial.png', '🎓', '#8fe3b0', '#2fb86a'),
    taskIcon('follow.png', '📣', '#c6a8ff', '#8c6cf0'),
  ];
}

/**
 * Undefined without an argument, which selects everything. Further arguments are ignored.
 */
const only = process.argv[2];
const all = [...productJobs(), ...screenJobs()];
/**
 * A case-sensitive substring test on the whole output path, so "uni_app/task" picks the five task
 * icons. When nothing matches, the run still succeeds and reports 0 pictures.
 */
const jobs = only ? all.filter((j) => j.file.includes(only)) : all;
await renderPictures(jobs);
console.log(`rendered ${jobs.length} pictures`);
