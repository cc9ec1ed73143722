// Pictures of the account screens: login icons and logo, the default and sandbox avatars, the My
// page's badges and entry icons, the customer-service card and the empty family list.
// Run: npx tsx scripts/pictures/accounts.ts
import { join } from 'node:path';
import { renderPictures, type PictureJob } from './render';

/**
 * These folders are also part of what the command-line filter at the end matches: the argument
 * "login" picks the 13 pictures under this one, whatever their file names.
 */
const LOGIN = join('sandbox', 'cdn', 'uni_app', 'login');
const MY = join('sandbox', 'cdn', 'uni_app', 'my');
/**
 * Put as text into both SVG attributes and CSS, so it has to be a colour that both accept. The
 * card's shadow repeats it by hand as rgba(254,132,0,.12), which does not follow a change made
 * here.
 */
const ORANGE = '#fe8400';

/**
 * `size` is in output pixels, while `body` is drawn in `viewBox` units, so one drawing serves
 * several sizes. On the default 48-unit grid a 96 px picture has 2 px per unit, and the 3.4-unit
 * stroke of `line` comes out about 4.5 px wide at 64 px.
 */
const svg = (size: number, body: string, viewBox = '0 0 48 48') =>
  `<svg width="${size}" height="${size}" viewBox="${viewBox}" xmlns="http://www.w3.org/2000/svg">${body}</svg>`;

/** A line icon on a transparent ground. */
const line = (file: string, color: string, paths: string, size = 64): PictureJob => ({
  file,
  width: size,
  height: size,
  transparent: true,
  html: svg(size, `<g fill="none" stroke="${color}" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round">${paths}</g>`),
});

/** A round coloured badge with a white symbol: the entries of the My page. */
const badge = (file: string, from: string, to: string, symbol: string, size = 96): PictureJob => ({
  file,
  width: size,
  height: size,
  transparent: true,
  html: svg(
    size,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
     <circle cx="24" cy="24" r="22" fill="url(#g)"/>
     <g fill="none" stroke="#fff" stroke-width="2.8" stroke-linecap="round" stroke-linejoin="round">${symbol}</g>`,
  ),
});

/**
 * A head-and-shoulders avatar on an opaque ground: the `rect` covers the whole grid, so the job
 * does not ask for transparency. Later shapes cover earlier ones, so the hair must follow the
 * head. Its outer arc is a half circle around (24,18) that tops out at y=9, two units above the
 * head's top at y=11, or about 8 px in a 200 px picture. Passing the same colour for `skin` and
 * `hair` makes the two merge into one silhouette.
 */
const face = (file: string, bg: string, skin: string, hair: string, size = 200): PictureJob => ({
  file,
  width: size,
  height: size,
  html: svg(
    size,
    `<rect width="48" height="48" fill="${bg}"/>
     <circle cx="24" cy="20" r="9" fill="${skin}"/>
     <path d="M15 18a9 9 0 0 1 18 0c-2-3-6-4-9-4s-7 1-9 4z" fill="${hair}"/>
     <path d="M8 48c1-9 8-15 16-15s15 6 16 15z" fill="${skin}"/>`,
  ),
});

/**
 * Bare shapes with no colour, fill or stroke width of their own: they take these from the `<g>`
 * that `line` or `badge` wraps around them, which is how `person` comes out orange while the rest
 * are white. They are drawn on the 48-unit grid and have to stay within the badge's disc, radius
 * 22 around (24,24). `addPerson` and `remove` move the figure three units left of `person` and cut
 * its right shoulder short, leaving room for the plus or the cross.
 */
const SYMBOL = {
  person: '<circle cx="24" cy="18" r="6"/><path d="M13 35c1.5-6 5.5-9 11-9s9.5 3 11 9"/>',
  addPerson: '<circle cx="21" cy="18" r="6"/><path d="M10 35c1.5-6 5.5-9 11-9 3 0 5.4.8 7.3 2.4"/><path d="M33 27v8M29 31h8"/>',
  coin: '<circle cx="24" cy="24" r="11"/><path d="M20 20l4 4 4-4M24 24v8M20 27h8"/>',
  wallet: '<rect x="12" y="16" width="24" height="17" rx="3"/><path d="M12 21h24M29 27h3"/>',
  book: '<path d="M13 14h9a3 3 0 0 1 3 3v17a3 3 0 0 0-3-3h-9zM35 14h-7a3 3 0 0 0-3 3v17a3 3 0 0 1 3-3h7z"/>',
  scan: '<path d="M13 19v-4a2 2 0 0 1 2-2h4M29 13h4a2 2 0 0 1 2 2v4M35 29v4a2 2 0 0 1-2 2h-4M19 35h-4a2 2 0 0 1-2-2v-4M15 24h18"/>',
  invite: '<circle cx="19" cy="19" r="5"/><path d="M10 34c1-5 4.5-8 9-8s8 3 9 8"/><path d="M30 17l6 0M33 14v6M29 27l5 5 6-7"/>',
  gift: '<rect x="12" y="20" width="24" height="15" rx="2"/><path d="M10 16h28v4H10zM24 16v19M24 16c-2-4-8-5-8-1s8 1 8 1c2-4 8-5 8-1s-8 1-8 1"/>',
  list: '<rect x="13" y="11" width="22" height="26" rx="3"/><path d="M18 19h12M18 24h12M18 29h7"/>',
  pin: '<path d="M24 36s-9-8.5-9-15a9 9 0 0 1 18 0c0 6.5-9 15-9 15z"/><circle cx="24" cy="21" r="3.2"/>',
  points: '<path d="M14 34V24M21 34V17M28 34V21M35 34V13"/>',
  task: '<rect x="13" y="12" width="22" height="25" rx="3"/><path d="M18 21l3 3 6-6M18 30h12"/>',
  share: '<circle cx="16" cy="24" r="3.5"/><circle cx="32" cy="15" r="3.5"/><circle cx="32" cy="33" r="3.5"/><path d="M19 22.3l10-5.6M19 25.7l10 5.6"/>',
  feedback: '<path d="M12 15h24v15H22l-6 5v-5h-4z"/><path d="M18 21h12M18 25h8"/>',
  remove: '<circle cx="21" cy="18" r="6"/><path d="M10 35c1.5-6 5.5-9 11-9 3 0 5.4.8 7.3 2.4"/><path d="M30 29l6 6M36 29l-6 6"/>',
  service:
    '<path d="M14 26v-3a10 10 0 0 1 20 0v3"/><rect x="11" y="25" width="6" height="9" rx="2"/><rect x="31" y="25" width="6" height="9" rx="2"/><path d="M34 34c0 3-3 4-7 4"/>',
};

/**
 * Styles for the customer-service card alone, handed over in that job's `css`. The size of `.card`
 * repeats the job's 821 by 1460, so change both together. `border-box` keeps the padding inside
 * that size; without it the box would grow to 961 by 1640 and run past the picture. `flex:none` on
 * `.ic` stops a long text beside it from squeezing the 96 px circle into an oval.
 */
const CARD_CSS = `
.card{width:821px;height:1460px;background:linear-gradient(180deg,#fff7ef 0%,#ffffff 40%);color:#333;box-sizing:border-box;padding:90px 70px}
.card h1{margin:0;font-size:58px;color:${ORANGE};letter-spacing:4px}
.card .sub{margin-top:16px;font-size:28px;color:#999}
.item{display:flex;align-items:center;margin-top:64px;padding:36px 40px;border-radius:28px;background:#fff;box-shadow:0 8px 30px rgba(254,132,0,.12)}
.item .ic{width:96px;height:96px;border-radius:50%;background:${ORANGE};display:flex;align-items:center;justify-content:center;flex:none}
.item .t{margin-left:34px}.item .k{font-size:28px;color:#999}.item .v{margin-top:8px;font-size:40px;font-weight:bold}
.foot{margin-top:90px;font-size:26px;color:#aaa;line-height:1.8;text-align:center}`;

/**
 * Returns markup rather than a job, because the icon is nested in the card's HTML. White strokes
 * show up against the orange `.ic` circle, and the 60 px drawing centred in it leaves 18 px on
 * each side.
 */
const cardIcon = (paths: string) => svg(60, `<g fill="none" stroke="#fff" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round">${paths}</g>`);

/**
 * One entry per output file. `transparent` is left out where the drawing fills its whole area, and
 * on the .jpg files, since JPEG has no alpha channel. The edit pencil, the institution mark and
 * the apple icon are white on a transparent ground, so they look empty when opened on a white
 * page. The QQ badge gets an empty symbol here because its letters are added after the list.
 * Entries that pass 64 to `badge` override its default of 96.
 */
const jobs: PictureJob[] = [
  // ---- login ----
  // the default avatar: a plain silhouette
  face(join(LOGIN, 'head.png'), '#fff1e4', '#f6b27a', '#f6b27a'),
  face(join(LOGIN, 'sandbox_avatar_1.png'), '#cfe8ff', '#fff3e6', '#3b5b7a'),
  face(join(LOGIN, 'sandbox_avatar_2.png'), '#ffd6e0', '#fff3e6', '#7a3b52'),
  face(join(LOGIN, 'sandbox_avatar_3.png'), '#d7f2d8', '#fff3e6', '#3f6b3f'),
  {
    file: join(LOGIN, 'icon-logo1.png'),
    width: 240,
    height: 240,
    transparent: true,
    html: `<div style="width:240px;height:240px;border-radius:48px;background:linear-gradient(135deg,#ffb347,${ORANGE});display:flex;flex-direction:column;align-items:center;justify-content:center;color:#fff">
      <div style="font-size:96px;font-weight:bold;line-height:1">T</div><div style="margin-top:10px;font-size:30px;letter-spacing:2px">Tessavo</div></div>`,
  },
  {
    file: join(LOGIN, 'icon-logo.jpg'),
    width: 240,
    height: 240,
    html: `<div style="width:240px;height:240px;background:#fff;display:flex;align-items:center;justify-content:center">
      <div style="width:200px;height:200px;border-radius:40px;background:linear-gradient(135deg,#ffb347,${ORANGE});display:flex;flex-direction:column;align-items:center;justify-content:center;color:#fff">
      <div style="font-size:80px;font-weight:bold;line-height:1">T</div><div style="margin-top:8px;font-size:24px">特长教育</div></div></div>`,
  },
  line(join(LOGIN, 'icon_user.png'), ORANGE, SYMBOL.person),
  line(join(LOGIN, 'icon_pwd.png'), ORANGE, '<rect x="12" y="21" width="24" height="17" rx="3"/><path d="M17 21v-4a7 7 0 0 1 14 0v4M24 28v4"/>'),
  line(join(LOGIN, 'icon_del.png'), '#999999', '<circle cx="24" cy="24" r="14"/><path d="M19 19l10 10M29 19l-10 10"/>'),
  line(join(LOGIN, 'icon_pwd_switch.png'), '#999999', '<path d="M6 24s7-11 18-11 18 11 18 11-7 11-18 11S6 24 6 24z"/><circle cx="24" cy="24" r="5"/>'),
  badge(join(LOGIN, 'icon-qq.png'), '#4cb5ff', '#1e88e5', '', 96),
  {
    file: join(LOGIN, 'icon-wx.jpg'),
    width: 96,
    height: 96,
    html: svg(
      96,
      `<rect width="48" height="48" fill="#f5f6f8"/><circle cx="24" cy="24" r="22" fill="#3fbf6a"/>
      <g fill="#fff"><ellipse cx="20" cy="21" rx="9" ry="7.5"/><ellipse cx="29" cy="27" rx="8" ry="6.5" opacity=".9"/></g>
      <g fill="#3fbf6a"><circle cx="17" cy="20" r="1.3"/><circle cx="23" cy="20" r="1.3"/></g>`,
    ),
  },
  badge(join(LOGIN, 'icon-shouji.png'), '#ffb347', ORANGE, '<rect x="17" y="11" width="14" height="26" rx="3"/><path d="M22 33h4"/>'),
  // ---- My page ----
  line(join(MY, 'icon_edit5_1.png'), '#ffffff', '<path d="M12 36l3-9 17-17 6 6-17 17z"/><path d="M28 14l6 6"/>'),
  line(join(MY, 'mymore.png'), '#bbbbbb', '<path d="M19 12l12 12-12 12"/>'),
  {
    file: join(MY, 'member_icon_vip3.png'),
    width: 64,
    height: 64,
    transparent: true,
    html: svg(64, `<path d="M8 18l9 7 7-13 7 13 9-7-4 20H12z" fill="#f6d28b"/><rect x="12" y="35" width="24" height="4" rx="1.5" fill="#e9b85c"/>`),
  },
  {
    file: join(MY, 'member_jigou_icon.png'),
    width: 64,
    height: 64,
    transparent: true,
    html: svg(
      64,
      `<g fill="none" stroke="#fff" stroke-width="3.2" stroke-linejoin="round" stroke-linecap="round"><path d="M8 19L24 10l16 9z"/><path d="M12 21v13M20 21v13M28 21v13M36 21v13M8 37h32"/></g>`,
    ),
  },
  badge(join(MY, 'my_icon_01_1.png'), '#ffb36b', '#ff7a2f', SYMBOL.addPerson),
  badge(join(MY, 'menu_icon_recharge_01_1.png'), '#ffd36b', '#f5a623', SYMBOL.coin),
  badge(join(MY, 'menu_icon_jifentixian_1.png'), '#7fd3a0', '#2fb36b', SYMBOL.wallet),
  badge(join(MY, 'my_icon_04_1.png'), '#7fb8ff', '#3d7cf0', SYMBOL.book),
  badge(join(MY, 'menu_icon_orderconfirm_1.png'), '#9d8cff', '#6a55e8', SYMBOL.scan),
  badge(join(MY, 'menu_icon_invite_2.png'), '#ff9fb5', '#f0587d', SYMBOL.invite),
  badge(join(MY, 'menu_icon_01_2.png'), '#ffb36b', '#ff7a2f', SYMBOL.gift, 64),
  badge(join(MY, 'menu_icon_05.png'), '#7fb8ff', '#3d7cf0', SYMBOL.list, 64),
  badge(join(MY, 'menu_icon_03.png'), '#7fd3a0', '#2fb36b', SYMBOL.pin, 64),
  badge(join(MY, 'menu_icon_05_2.png'), '#ffd36b', '#f5a623', SYMBOL.points, 64),
  badge(join(MY, 'menu_icon_04.png'), '#9d8cff', '#6a55e8', SYMBOL.task, 64),
  badge(join(MY, 'menu_icon_06.png'), '#ff9fb5', '#f0587d', SYMBOL.share, 64),
  badge(join(MY, 'menu_icon_08_1.png'), '#6ed3d8', '#22a6b3', SYMBOL.feedback, 64),
  badge(join(MY, 'menu_icon_09_2.png'), '#c0c4cc', '#8e949e', SYMBOL.remove, 64),
  badge(join(MY, 'menu_icon_11_1.png'), '#ffb36b', '#ff7a2f', SYMBOL.service, 64),
  {
    file: join(MY, 'lianxikefu.jpg'),
    width: 821,
    height: 1460,
    css: CARD_CSS,
    html: `<div class="card"><h1>联系客服</h1><div class="sub">有任何问题，欢迎随时联系我们</div>
      <div class="item"><div class="ic">${cardIcon('<path d="M18 12h8l4 10-5 3a24 24 0 0 0 10 10l3-5 10 4v8a4 4 0 0 1-4 4C27 46 14 33 14 16a4 4 0 0 1 4-4z"/>')}</div>
        <div class="t"><div class="k">客服热线</div><div class="v">400-820-6606</div></div></div>
      <div class="item"><div class="ic">${cardIcon('<path d="M12 18h36v24H26l-8 7v-7h-6z"/>')}</div>
        <div class="t"><div class="k">在线客服（微信）</div><div class="v">tessavo_kefu</div></div></div>
      <div class="item"><div class="ic">${cardIcon('<rect x="10" y="16" width="40" height="28" rx="3"/><path d="M10 19l20 14 20-14"/>')}</div>
        <div class="t"><div class="k">电子邮箱</div><div class="v">service@tessavo.cn</div></div></div>
      <div class="item"><div class="ic">${cardIcon('<circle cx="30" cy="30" r="17"/><path d="M30 20v11l7 5"/>')}</div>
        <div class="t"><div class="k">服务时间</div><div class="v">每天 9:00 - 21:00</div></div></div>
      <div class="foot">机构入驻与合作洽谈请在工作日拨打热线<br/>我们会在一个工作日内回复您的留言</div></div>`,
  },
  {
    file: join('sandbox', 'cdn', 'uni_app', 'addnull_member2.png'),
    width: 480,
    height: 260,
    transparent: true,
    // the words are the screen's own text beside the picture
    html: `<div style="width:480px;height:260px;display:flex;flex-direction:column;align-items:center;justify-content:center">
      ${svg(220, `<circle cx="24" cy="24" r="22" fill="#fff1e4"/><g fill="none" stroke="${ORANGE}" stroke-width="2.2" stroke-linecap="round"><circle cx="19" cy="19" r="5"/><path d="M10 33c1.2-5 4.5-8 9-8s7.8 3 9 8"/><circle cx="31" cy="21" r="3.6"/><path d="M29 27.4c4 0 6.6 2.2 7.6 5.6"/></g>`)}
</div>`,
  },
  {
    file: join('static', 'apple_icon.png'),
    width: 64,
    height: 64,
    transparent: true,
    html: svg(
      64,
      `<path d="M24 15c-3-3-10-3-13 2-4 6-1 17 4 21 2 2 4 2 6 1 2-1 4-1 6 0 2 1 4 1 6-1 3-3 5-8 5-9-4-2-5-8-1-11-2-3-6-4-9-3-1 0-3 1-4 1z" fill="#fff"/><path d="M24 14c0-4 3-7 7-7 0 4-3 7-7 7z" fill="#fff"/>`,
    ),
  },
];

// the QQ badge carries the letters (a symbol of our own, not the provider's mark)
const qq = jobs.find((j) => j.file.endsWith('icon-qq.png'));
// Changes the job object in place, so it has to happen before rendering; `chosen` holds the same
// objects and sees the change. `replace` with a string touches the first match only, which is
// enough since the badge has a single closing tag. Placed just before that tag, the text is
// painted over the disc and stays outside the stroked group, so the letters are filled without an
// outline. If the file were renamed, `find` would return undefined and the badge would be drawn as
// a plain disc, with no error.
if (qq)
  qq.html = qq.html.replace(
    '</svg>',
    '<text x="24" y="29.5" text-anchor="middle" font-size="14" font-weight="bold" fill="#fff" font-family="sans-serif">QQ</text></svg>',
  );

/**
 * The first argument after the script's name; further ones are ignored, and without it the whole
 * list is drawn.
 */
const only = process.argv[2];
/**
 * A case-sensitive substring of the whole path, not an exact name: "menu_icon_05" picks both
 * menu_icon_05.png and menu_icon_05_2.png. Folder names count too, so "sandbox" matches everything
 * except the apple icon under static/; use "sandbox_avatar" for just the three avatars.
 */
const chosen = only ? jobs.filter((j) => j.file.includes(only)) : jobs;
// Awaited at the top level, so a failed rendering ends the script with an error before the count
// is printed.
await renderPictures(chosen);
// Counts the jobs selected, so a 0 here means that the argument matched no path.
console.log(`rendered ${chosen.length} pictures`);
