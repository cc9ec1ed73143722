// Pictures of the discovery screens: seeded institution, course, category, banner and coupon
// pictures (sandbox/cdn/storage/seed/...), the home and detail marks (sandbox/cdn/uni_app/...)
// and the packaged placeholders (static/...), and the short intro clip.
// Run: npx tsx scripts/pictures/discovery.ts [parts of paths, to render only those]
// The scenes use colour emoji: install Debian's fonts-noto-color-emoji before rendering them anew.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { launchChromium } from '../../e2e/chromium';
import { CATEGORIES } from '../../sandbox/seed/discovery/catalog';
import {
  COURSE_PER_CATEGORY,
  EXCHANGE_BANNERS,
  HOME_BANNERS,
  MALL_BANNERS,
  PER_CATEGORY,
  INTRO_VIDEO,
  VIP_COUPON_PICTURE,
  categoryIconPath,
  coursePath,
  coverPath,
  descPath,
  thumbPath,
} from '../../sandbox/seed/discovery/pictures';
import { renderPictures, type PictureJob } from './render';

/**
 * Relative, like the other paths here: the clip is written below the directory the script is
 * started from, so start it at the repository root.
 */
const STORAGE = 'sandbox/cdn/storage';
// the lists show thumbnails about 110 CSS pixels wide: twice that for a phone's denser screen
const THUMB_SIZE = { width: 240, height: 180 };
/**
 * Only the marks go here; markJobs also writes a few files straight into static/.
 */
const UNI = 'sandbox/cdn/uni_app';
/**
 * Quoted inside the value because the name has spaces; single quotes survive within the
 * double-quoted style attributes.
 */
const EMOJI = "'Noto Color Emoji'";

/**
 * One category's appearance. Entries are matched to CATEGORIES by index alone, so both lists must
 * keep the same order and length.
 */
interface Look {
  /**
   * Top and bottom of the wall gradient. The description pictures reuse the second as the disc
   * behind each teacher and the first to tint every other course row.
   */
  wall: [string, string];
  /**
   * Colour of the planks; room draws the seams between them itself.
   */
  floor: string;
  /**
   * The first one also becomes the category's icon. Course pictures read entries k and k + 1, and
   * room spaces four across the width.
   */
  props: string[];
  /**
   * The last of the four is drawn larger than the others, so the grown-up belongs there.
   */
  people: string[];
  /**
   * One caption per institution of the category, in the order of k; the first also names the room
   * in the description picture.
   */
  scenes: [string, string, string];
}

// per category: wall colours, floor, things in the room, people, scene captions
const LOOKS: Look[] = [
  {
    wall: ['#fff1e0', '#ffd9b0'],
    floor: '#c98b55',
    props: ['🎨', '🖌️', '🖼️', '✏️'],
    people: ['👧', '🧒', '👦', '👩‍🎨'],
    scenes: ['素描课堂', '水彩写生', '学员作品展'],
  },
  {
    wall: ['#e8f0ff', '#c7d9ff'],
    floor: '#8a6d5a',
    props: ['🎹', '🎻', '🎸', '🎵'],
    people: ['👧', '👦', '🧒', '👨‍🏫'],
    scenes: ['钢琴教室', '合奏排练', '汇报演出'],
  },
  {
    wall: ['#ffe8f1', '#ffc9dc'],
    floor: '#d9a98c',
    props: ['🩰', '💃', '🎀', '✨'],
    people: ['👧', '👧', '🧒', '👩‍🏫'],
    scenes: ['舞蹈练功房', '中国舞排练', '舞台汇演'],
  },
  {
    wall: ['#e4f8ea', '#bfeccd'],
    floor: '#5f9c6b',
    props: ['🏀', '⚽', '🏸', '🥋'],
    people: ['👦', '🧒', '👧', '👨‍🏫'],
    scenes: ['篮球训练', '足球对抗赛', '运动会领奖'],
  },
  {
    wall: ['#eaf6ff', '#c3e4ff'],
    floor: '#7b8fa6',
    props: ['💻', '🤖', '🧩', '⚙️'],
    people: ['👦', '👧', '🧒', '👩‍💻'],
    scenes: ['编程教室', '机器人搭建', '科创比赛'],
  },
  {
    wall: ['#fff8e0', '#ffeaa8'],
    floor: '#b99a6a',
    props: ['📚', '🔤', '🌍', '💬'],
    people: ['👧', '👦', '🧒', '👩‍🏫'],
    scenes: ['外教口语课', '绘本阅读', '演讲比赛'],
  },
  {
    wall: ['#f0ecff', '#d8cfff'],
    floor: '#8f7fb3',
    props: ['📐', '🧪', '🔬', '📖'],
    people: ['👦', '👧', '🧒', '👨‍🏫'],
    scenes: ['思维训练课', '趣味实验', '学习成果展'],
  },
  {
    wall: ['#f3efe6', '#e2d6bd'],
    floor: '#8c6a43',
    props: ['♟️', '⚫', '⚪', '🏆'],
    people: ['👦', '🧒', '👧', '👴'],
    scenes: ['围棋对弈', '象棋课堂', '棋赛颁奖'],
  },
];

/**
 * Makes text fit for markup. All four characters are handled in one pass, so the ampersands it
 * adds are not escaped again. The cast holds because the pattern matches only characters that are
 * keys of the map.
 */
const esc = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string);
/**
 * Places an emoji absolutely, so it needs a positioned ancestor and gets its coordinates through
 * css. That text comes last in the style and can therefore override the defaults. A line height of
 * 1 makes the box as tall as the font size, which the floor arithmetic in room counts on.
 */
const emoji = (e: string, size: number, css = '') =>
  `<span style="position:absolute;font-family:${EMOJI};font-size:${size}px;line-height:1;${css}">${e}</span>`;

/** A room: wall, floor, a board with the caption, things and people. */
function room(look: Look, w: number, h: number, variant: number, caption: string): string {
  // The floor takes the lower 32%: a height of 225 puts its edge at 153, a height of 420 at 286.
  const floorTop = Math.round(h * 0.68);
  // Base for font sizes and borders, held back by the height so that wide pictures don't get
  // oversized figures. 300 x 225 gives min(300, 360) = 300; 750 x 420 gives min(750, 672) = 672.
  // Horizontal positions still follow w.
  const unit = Math.min(w, h * 1.6);
  // Variant 2 hangs three frames starting at 12%, 39% and 66% of the width, showing props 2, 3 and
  // 0 of four. It doesn't print the caption, so there the caption shows only where the caller adds
  // a label. The other variants get a board with the caption and a window beside it.
  const board =
    variant === 2
      ? // a wall of framed works / trophies
        [0, 1, 2]
          .map(
            (i) => `<div style="position:absolute;left:${w * (0.12 + i * 0.27)}px;top:${h * 0.1}px;width:${w * 0.2}px;height:${h * 0.26}px;
        background:#fff;border:${unit * 0.012}px solid #9b6b3d;box-shadow:0 4px 8px rgba(0,0,0,.15);display:flex;align-items:center;justify-content:center;
        font-family:${EMOJI};font-size:${unit * 0.09}px">${look.props[(i + variant) % look.props.length]}</div>`,
          )
          .join('')
      : `<div style="position:absolute;left:${w * 0.08}px;top:${h * 0.08}px;width:${w * 0.5}px;height:${h * 0.34}px;background:#2f5d50;
        border:${unit * 0.014}px solid #a77b4f;border-radius:6px;color:#f4f4e8;display:flex;align-items:center;justify-content:center;
        font-size:${unit * 0.055}px;letter-spacing:2px">${esc(caption)}</div>
       <div style="position:absolute;right:${w * 0.08}px;top:${h * 0.08}px;width:${w * 0.24}px;height:${h * 0.3}px;background:linear-gradient(#bfe6ff,#e9f7ff);
        border:${unit * 0.012}px solid #fff;box-shadow:0 0 0 2px #d5c2a8"></div>`;
  // Things stand just above the floor edge. Each is lifted by slightly more than its own size: 0.2
  // against 0.16 in variant 1, 0.14 against 0.11 otherwise, leaving a gap of 0.04 or 0.03 units.
  // Change size and lift together, or they sink into the floor or float.
  const things = look.props
    .map((p, i) => emoji(p, unit * (variant === 1 ? 0.16 : 0.11), `left:${w * (0.08 + i * 0.23)}px;top:${floorTop - unit * (variant === 1 ? 0.2 : 0.14)}px`))
    .join('');
  // The fourth person is bigger and starts higher, so that all feet end at nearly the same level.
  // With a unit of 300 and the floor at 153, the first three span 159 to 201 and the fourth 147 to
  // 198.
  const people = look.people
    .map((p, i) => emoji(p, unit * (i === 3 ? 0.17 : 0.14), `left:${w * (0.14 + i * 0.21)}px;top:${floorTop + unit * 0.02 - (i === 3 ? unit * 0.04 : 0)}px`))
    .join('');
  // Later markup paints over earlier: floor, board, things, then people in front. The planks
  // repeat every eighth of the width with a 2px seam, so a 300px room has planks of 35.5px and a
  // period of 37.5px. Whatever sticks out is clipped.
  return `<div style="position:relative;width:${w}px;height:${h}px;overflow:hidden;background:linear-gradient(${look.wall[0]},${look.wall[1]})">
    <div style="position:absolute;left:0;right:0;top:${floorTop}px;bottom:0;background:repeating-linear-gradient(90deg,${look.floor} 0 ${w / 8 - 2}px,rgba(0,0,0,.12) ${w / 8 - 2}px ${w / 8}px)"></div>
    ${board}${things}${people}</div>`;
}

/** A caption along the bottom; `centred` for pictures that screens crop at the sides. */
const label = (text: string, w: number, size: number, centred = false) =>
  `<div style="position:absolute;left:0;right:0;bottom:0;padding:${size * 0.5}px ${size}px;background:linear-gradient(transparent,rgba(0,0,0,.55));
    color:#fff;font-size:${size}px;text-shadow:0 1px 2px rgba(0,0,0,.4);width:${w}px;box-sizing:border-box;text-align:${centred ? 'center' : 'left'}">${esc(text)}</div>`;

/**
 * Builds three pictures per institution (thumbnail, cover, description) and one per course,
 * category by category. The path helpers take running numbers, so the loops here must count in the
 * same order as the seed data that refers to these files.
 */
function institutionJobs(): PictureJob[] {
  const jobs: PictureJob[] = [];
  CATEGORIES.forEach((cat, c) => {
    // Picked by position, not by name. A category without an entry here would leave look
    // undefined, and the next property read would throw.
    const look = LOOKS[c];
    for (let k = 0; k < PER_CATEGORY; k++) {
      // Numbers start at 1 and run on across categories. With three per category, c = 2 and k = 1
      // give 2 * 3 + 1 + 1 = 8.
      const n = c * PER_CATEGORY + k + 1;
      // k also serves as the room variant and the description type, and each of those knows three
      // cases, so PER_CATEGORY can't go above 3 without extending them.
      const scene = look.scenes[k];
      // Laid out at 300 x 225 and output at 240 x 180. Both are 4:3, so the scene is scaled by 0.8
      // without distortion.
      jobs.push({
        file: join(STORAGE, thumbPath(n)),
        width: 300,
        height: 225,
        out: THUMB_SIZE,
        // the search results crop the thumbnail to a squarer box than the list's
        html: room(look, 300, 225, k, scene) + label(`${cat.name} · ${scene}`, 300, 18, true),
      });
      // The same scene and variant as the thumbnail, so the list and the detail page show one
      // room. It is drawn anew at the larger size, not enlarged; the shape is wider, so room works
      // out its own proportions.
      jobs.push({
        file: join(STORAGE, coverPath(n)),
        width: 750,
        height: 420,
        html: room(look, 750, 420, k, scene) + label(`${scene} · 欢迎预约免费体验课`, 750, 30),
      });
      // Heights are 560, 650 and 740 for k = 0, 1 and 2. The job and the markup must get the same
      // value, or the picture is cut off or left with a blank strip.
      jobs.push({ file: join(STORAGE, descPath(n)), width: 750, height: 560 + k * 90, html: descScene(cat.name, look, k, 560 + k * 90, c) });
    }
    // Two pairs of texts and props are ready for this loop. A third course would print the word
    // undefined in its label, because the caption list has two entries.
    for (let k = 0; k < COURSE_PER_CATEGORY; k++) {
      // Courses have a count of their own, separate from the institutions: with two per category,
      // the first course of the third category is 2 * 2 + 0 + 1 = 5.
      const n = c * COURSE_PER_CATEGORY + k + 1;
      jobs.push({
        file: join(STORAGE, coursePath(n)),
        width: 300,
        height: 225,
        html: `<div style="width:300px;height:225px;position:relative;background:linear-gradient(135deg,${look.wall[0]},${look.wall[1]})">
          ${emoji(look.props[k], 96, 'left:26px;top:30px')}${emoji(look.props[k + 1], 60, 'right:28px;top:40px')}
          ${emoji(look.people[k], 54, 'right:70px;top:110px')}${label(`${cat.name}课程 · ${['小班教学', '名师授课'][k]}`, 300, 20)}</div>`,
      });
    }
  });
  return jobs;
}

/** Description pictures: the room, the teachers, the course system. */
function descScene(category: string, look: Look, k: number, h: number, c: number): string {
  // k chooses the title here and the matching body below, so the order of these three has to
  // follow the branches.
  const title = ['教学环境', '师资团队', '课程体系'][k];
  // The bar is 96px high, and each body starts at that offset; a change of height has to be made
  // in all of them.
  const head = `<div style="position:absolute;left:0;right:0;top:0;height:96px;background:#f0843f;color:#fff;font-size:40px;
    display:flex;align-items:center;justify-content:center;letter-spacing:6px">${title}</div>`;
  let body: string;
  // The room fills what the title bar and the bottom strip leave: 96 + 80 = 176, so a height of
  // 560 gives a room of 384. It uses variant 0, which has the board for the caption.
  if (k === 0) {
    body = `<div style="position:absolute;top:96px;left:0">${room(look, 750, h - 176, 0, look.scenes[0])}</div>
      <div style="position:absolute;left:0;right:0;bottom:0;height:80px;background:#fff;color:#555;font-size:28px;display:flex;align-items:center;justify-content:center">
      宽敞明亮的${esc(category)}教室 · 小班授课 · 每班不超过12人</div>`;
  } else if (k === 1) {
    // Three columns 225px apart starting at 60, each 180 wide: 60, 285 and 510. The last ends at
    // 690, which leaves the same 60px margin on the right of the 750px picture. Names and notes
    // are matched to the faces by index.
    const teachers = ['👩‍🏫', '👨‍🏫', '👩‍🎨']
      .map(
        (e, i) =>
          `<div style="position:absolute;top:150px;left:${60 + i * 225}px;width:180px;text-align:center">
        <div style="width:180px;height:180px;border-radius:50%;background:${look.wall[1]};display:flex;align-items:center;justify-content:center;font-family:${EMOJI};font-size:110px">${e}</div>
        <div style="margin-top:18px;font-size:30px;color:#333">${['王老师', '李老师', '陈老师'][i]}</div>
        <div style="margin-top:8px;font-size:22px;color:#888">${['专业院校毕业', '十年教龄', '省级比赛评委'][i]}</div></div>`,
      )
      .join('');
    body = `<div style="position:absolute;inset:96px 0 0 0;background:linear-gradient(${look.wall[0]},#fff)"></div>${teachers}
      <div style="position:absolute;left:60px;right:60px;bottom:40px;font-size:26px;color:#666;line-height:42px;text-align:center">
      所有教师均持证上岗，定期参加教研培训，用心陪伴每一位孩子成长。</div>`;
  } else {
    // The only branch that needs c, to reach the category's own courses. At most five rows are
    // listed, since the picture's height is fixed and the excess would be clipped. Row colours
    // alternate, and the props repeat once they run out: the fifth row shows the first prop again.
    const rows = CATEGORIES[c].courses
      .slice(0, 5)
      .map(
        (course, i) =>
          `<div style="display:flex;align-items:center;margin:0 50px 22px;padding:18px 24px;border-radius:14px;background:${i % 2 ? '#fff' : look.wall[0]};box-shadow:0 2px 6px rgba(0,0,0,.06)">
        <span style="font-family:${EMOJI};font-size:44px;margin-right:22px">${look.props[i % look.props.length]}</span>
        <span style="flex:1;font-size:30px;color:#333">${esc(course.name)}</span>
        <span style="font-size:24px;color:#f0843f">${esc(course.range)}</span></div>`,
      )
      .join('');
    body = `<div style="position:absolute;inset:96px 0 0 0;padding-top:40px;background:#fafafa">${rows}</div>`;
  }
  return `<div style="position:relative;width:750px;height:${h}px;overflow:hidden;background:#fff">${head}${body}</div>`;
}

/**
 * Icon paths count from 1 while the arrays count from 0, hence i + 1: the first category gets
 * categoryIconPath(1) with colours[0] and the first prop of LOOKS[0].
 */
function categoryJobs(): PictureJob[] {
  // One colour per category, in catalogue order. With an entry missing, the whole background
  // declaration would be invalid CSS and the disc would disappear, leaving a bare emoji.
  const colours = ['#ff9a4d', '#5b8cff', '#ff6fa5', '#39b86a', '#2fa8e0', '#f5b800', '#8c6cf0', '#a77b4f'];
  return CATEGORIES.map((_cat, i) => ({
    file: join(STORAGE, categoryIconPath(i + 1)),
    width: 120,
    height: 120,
    transparent: true,
    html: `<div style="width:120px;height:120px;border-radius:50%;background:radial-gradient(circle at 35% 30%,#fff6,transparent 60%),${colours[i]};
      display:flex;align-items:center;justify-content:center;font-family:${EMOJI};font-size:64px">${LOOKS[i].props[0]}</div>`,
  }));
}

/**
 * The from colour is used twice: as the start of the gradient and as the text colour of the white
 * button, so it must be dark enough to read on white. Title and sub are escaped; file is relative
 * to the storage folder.
 */
function banner(file: string, from: string, to: string, title: string, sub: string, art: string): PictureJob {
  return {
    file: join(STORAGE, file),
    width: 702,
    height: 300,
    html: `<div style="position:relative;width:702px;height:300px;background:linear-gradient(120deg,${from},${to});overflow:hidden;color:#fff">
      <div style="position:absolute;right:-60px;top:-60px;width:300px;height:300px;border-radius:50%;background:rgba(255,255,255,.15)"></div>
      <div style="position:absolute;left:44px;top:70px;font-size:50px;font-weight:bold;text-shadow:0 2px 4px rgba(0,0,0,.2)">${esc(title)}</div>
      <div style="position:absolute;left:46px;top:150px;font-size:28px;opacity:.95">${esc(sub)}</div>
      <div style="position:absolute;left:46px;top:206px;padding:8px 26px;border-radius:30px;background:#fff;color:${from};font-size:24px">立即查看 ›</div>
      ${emoji(art, 150, 'right:50px;top:70px')}</div>`,
  };
}

/**
 * Texts are tied to the path lists by index. Reordering a list puts the wrong text under a path,
 * and a new path gets no picture until a line is added here. A list that became too short would
 * make join throw on undefined.
 */
function bannerJobs(): PictureJob[] {
  return [
    banner(HOME_BANNERS[0], '#f0843f', '#ffb347', '开通VIP会员', '尊享海量免费体验课', '👑'),
    banner(HOME_BANNERS[1], '#5b8cff', '#7fd1ff', '美术课程限时体验', '素描 · 水彩 · 国画 名师授课', '🎨'),
    banner(HOME_BANNERS[2], '#ff6f91', '#ffa36c', '积分商城', '签到做任务 好礼免费兑', '🎁'),
    banner(HOME_BANNERS[3], '#e8692c', '#ffb06a', '星火美术积分小店', '画材文具 用积分就能换', '🖍️'),
    banner(HOME_BANNERS[4], '#2fa8e0', '#7fd6ff', '邀请好友 赢积分', '生成专属海报 分享给好友', '🖼️'),
    banner(MALL_BANNERS[0], '#8c6cf0', '#c49bff', '会员专享好礼', '开通会员 积分翻倍', '💎'),
    banner(MALL_BANNERS[1], '#26b37a', '#7ee0a8', '每日签到领积分', '连续签到 奖励更多', '📅'),
    banner(EXCHANGE_BANNERS[0], '#f5a300', '#ffd35c', '积分兑换现金', '提现到支付宝 快速到账', '💰'),
    banner(EXCHANGE_BANNERS[1], '#2fa8e0', '#7fd6ff', '邀请好友得积分', '好友注册即得奖励', '🤝'),
  ];
}

/**
 * The amount and the 30 days of validity are drawn as fixed text, not read from the seeded coupon,
 * so a change there has to be repeated here. The picture is transparent because the card's rounded
 * corners leave gaps.
 */
function couponJob(): PictureJob {
  return {
    file: join(STORAGE, VIP_COUPON_PICTURE),
    width: 600,
    height: 720,
    transparent: true,
    html: `<div style="position:relative;width:600px;height:720px">
      <div style="position:absolute;inset:0;border-radius:36px;background:linear-gradient(#ff7a3d,#ffb04d);box-shadow:inset 0 0 0 6px rgba(255,255,255,.35)"></div>
      ${emoji('👑', 110, 'left:245px;top:36px')}
      <div style="position:absolute;top:170px;left:0;right:0;text-align:center;color:#fff;font-size:46px;font-weight:bold">VIP会员开通立减券</div>
      <div style="position:absolute;top:250px;left:60px;right:60px;height:220px;border-radius:24px;background:#fff8ef;display:flex;align-items:center;justify-content:center;color:#ff5a1f">
        <span style="font-size:60px">￥</span><span style="font-size:150px;font-weight:bold;line-height:1">30</span></div>
      <div style="position:absolute;top:490px;left:0;right:0;text-align:center;color:#fff;font-size:28px">开通会员时立减，领取后30天内有效</div>
      <div style="position:absolute;top:570px;left:130px;width:340px;height:90px;border-radius:45px;background:#fff;color:#ff5a1f;font-size:38px;font-weight:bold;
        display:flex;align-items:center;justify-content:center;box-shadow:0 6px 0 #e0581c">立即领取</div></div>`,
  };
}

/**
 * A square with three round corners and a sharp bottom-left one; turning it by -45 degrees swings
 * that corner straight down to form the tip. All measures scale with size. At 100 the body is 62
 * wide with its centre at 37, and the tip lands near 81, not on the bottom edge.
 */
const pin = (size: number, colour: string, hole: string) =>
  `<div style="width:${size}px;height:${size}px;display:flex;align-items:flex-start;justify-content:center">
    <div style="margin-top:${size * 0.06}px;width:${size * 0.62}px;height:${size * 0.62}px;border-radius:50% 50% 50% 0;transform:rotate(-45deg);background:${colour};
      display:flex;align-items:center;justify-content:center"><div style="width:${size * 0.24}px;height:${size * 0.24}px;border-radius:50%;background:${hole}"></div></div></div>`;

/**
 * A line that fades in towards a diamond and a dot. Mirroring needs both changes: the reversed row
 * moves the line to the other side, and the 270deg gradient turns its strong end back towards the
 * diamond. The line takes the 96px left over from the 120.
 */
const ornament = (mirror: boolean): string =>
  `<div style="width:120px;height:20px;display:flex;align-items:center;${mirror ? 'flex-direction:row-reverse' : ''}">
    <div style="flex:1;height:3px;background:linear-gradient(${mirror ? '270deg' : '90deg'},transparent,#f0843f)"></div>
    <div style="width:10px;height:10px;margin:0 4px;transform:rotate(45deg);background:#f0843f"></div>
    <div style="width:6px;height:6px;border-radius:50%;background:#ffb98a"></div></div>`;

/**
 * A picture frame with a hill and a sun, sized from the width. A width of 300 gives a 90 x 66
 * frame and 18px text, 750 gives 225 x 165 and 45px. The lower limits for border and text take
 * effect only below widths of about 200 and 233.
 */
const placeholder = (w: number, h: number) =>
  `<div style="width:${w}px;height:${h}px;background:#f1f1f1;display:flex;flex-direction:column;align-items:center;justify-content:center;color:#c4c4c4">
    <div style="position:relative;width:${w * 0.3}px;height:${w * 0.22}px;border:${Math.max(3, w * 0.015)}px solid #d0d0d0;border-radius:8px;overflow:hidden">
      <div style="position:absolute;left:12%;bottom:-10%;width:50%;height:60%;background:#d6d6d6;transform:rotate(45deg)"></div>
      <div style="position:absolute;right:14%;top:16%;width:18%;height:24%;border-radius:50%;background:#d6d6d6"></div></div>
    <div style="margin-top:${w * 0.04}px;font-size:${Math.max(14, w * 0.06)}px">图片加载中</div></div>`;

/**
 * These files have fixed names, with no path helper behind them, so a renamed mark must be changed
 * here as well as where it is used. The placeholders are not marked transparent, as their grey
 * ground covers the full picture.
 */
function markJobs(): PictureJob[] {
  return [
    { file: join(UNI, 'dingwei_icon_1.png'), width: 48, height: 48, transparent: true, html: pin(48, '#ffffff', '#f0843f') },
    { file: join(UNI, 'address_05.png'), width: 40, height: 40, transparent: true, html: pin(40, '#f0843f', '#ffffff') },
    { file: 'static/icons/map_dingwei_icon.png', width: 100, height: 100, transparent: true, html: pin(100, '#ef4b3f', '#ffffff') },
    {
      file: join(UNI, 'index/category_icon8.png'),
      width: 120,
      height: 120,
      transparent: true,
      html: `<div style="width:120px;height:120px;border-radius:50%;background:linear-gradient(135deg,#ffb347,#f0843f);display:flex;align-items:center;justify-content:center;gap:10px">
        ${[0, 1, 2].map(() => '<div style="width:16px;height:16px;border-radius:50%;background:#fff"></div>').join('')}</div>`,
    },
    { file: join(UNI, 'left_line1.png'), width: 120, height: 20, transparent: true, html: ornament(false) },
    { file: join(UNI, 'right_line1.png'), width: 120, height: 20, transparent: true, html: ornament(true) },
    { file: 'static/noimagedefault.png', width: 300, height: 225, html: placeholder(300, 225) },
    { file: 'static/detail_noimage_default.png', width: 750, height: 500, html: placeholder(750, 500) },
  ];
}

/** A four-second presentation clip (WebM), drawn on a canvas and recorded in Chromium. */
async function renderIntroVideo(file: string): Promise<void> {
  // A browser of its own, because the clip is recorded over time, whereas the pictures go through
  // renderPictures.
  const browser = await launchChromium();
  // From here on a failure must still reach the finally block, or the Chromium process would be
  // left running.
  try {
    // In the page, onstop is hooked up before recording starts, and the last chunk arrives before
    // that event, so awaiting it guarantees a complete clip. Frames are drawn until 4 seconds have
    // passed; the caption is floor(t) % 3, so second four shows the first one again. The bytes
    // return as base64 because evaluate can only pass back serialisable values.
    const page = await browser.newPage();
    // The script below repeats 480 x 270 in its fill and gradient, so a new canvas size must be
    // changed there too.
    await page.setContent('<canvas id="c" width="480" height="270"></canvas>');
    // a plain script text: the bundler's helpers do not exist in the page
    const base64 = await page.evaluate<string>(`(async () => {
      const canvas = document.getElementById('c');
      const g = canvas.getContext('2d');
      const recorder = new MediaRecorder(canvas.captureStream(24), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 400000 });
      const chunks = [];
      recorder.ondataavailable = (e) => chunks.push(e.data);
      const stopped = new Promise((r) => (recorder.onstop = r));
      recorder.start();
      const t0 = performance.now();
      await new Promise((done) => {
        const frame = () => {
          const t = (performance.now() - t0) / 1000;
          const grad = g.createLinearGradient(0, 0, 480, 270);
          grad.addColorStop(0, '#f0843f');
          grad.addColorStop(1, '#ffc46b');
          g.fillStyle = grad;
          g.fillRect(0, 0, 480, 270);
          for (let i = 0; i < 6; i++) {
            g.fillStyle = 'hsla(' + i * 60 + ', 80%, 70%, 0.8)';
            g.beginPath();
            g.arc(60 + i * 72, 200 + Math.sin(t * 3 + i) * 25, 18, 0, Math.PI * 2);
            g.fill();
          }
          g.fillStyle = '#ffffff';
          g.font = 'bold 34px "WenQuanYi Zen Hei"';
          g.textAlign = 'center';
          g.fillText('欢迎来到我们的课堂', 240, 90);
          g.font = '20px "WenQuanYi Zen Hei"';
          g.fillText(['小班授课', '名师指导', '免费体验'][Math.floor(t) % 3], 240, 130);
          if (t < 4) requestAnimationFrame(frame);
          else done();
        };
        frame();
      });
      recorder.stop();
      await stopped;
      const buf = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
      let bin = '';
      for (const b of buf) bin += String.fromCharCode(b);
      return btoa(bin);
    })()`);
    // Creates the missing parent folders and doesn't complain if they exist.
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, Buffer.from(base64, 'base64'));
  } finally {
    // Runs after success and failure alike; an error still travels on to the caller.
    await browser.close();
  }
}

/**
 * The first two entries are the node binary and the script path; what follows are the parts to
 * match.
 */
const only = process.argv.slice(2);
/**
 * Without arguments everything is wanted; otherwise one matching part is enough. The part noimage,
 * for example, selects both static/noimagedefault.png and static/detail_noimage_default.png.
 */
const wanted = (file: string) => only.length === 0 || only.some((part) => file.includes(part));
// The clip is no PictureJob, so it is tested on its own, by its path without the storage prefix.
// It is finished before the pictures begin.
if (wanted(INTRO_VIDEO)) await renderIntroVideo(join(STORAGE, INTRO_VIDEO));
/**
 * Every job is built first and filtered after, which costs little since a job is only text and
 * numbers. The test sees the full path, folder included.
 */
const jobs = [...institutionJobs(), ...categoryJobs(), ...bannerJobs(), couponJob(), ...markJobs()].filter((j) => wanted(j.file));
await renderPictures(jobs);
// Counts the pictures after filtering; the clip is not included, so a run for the clip alone can
// report 0.
console.log(`rendered ${jobs.length} pictures`);
