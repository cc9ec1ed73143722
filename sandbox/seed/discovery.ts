// Discovery seed: cities, categories with labels, institutions with courses, banners and the VIP coupon.
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database';
import { DEMO_INSTITUTION } from './demoAccounts';
import { BRANDS, BUILDINGS, CATEGORIES, TIME_RANGES, type SeedCategory } from './discovery/catalog';
import {
  COURSE_PER_CATEGORY,
  EXCHANGE_BANNERS,
  HOME_BANNERS,
  INTRO_VIDEO,
  MALL_BANNERS,
  PER_CATEGORY,
  VIP_COUPON_PICTURE,
  categoryIconPath,
  coursePath,
  coverPath,
  descPath,
  thumbPath,
} from './discovery/pictures';
import { CITIES, areaText, type SeedCity } from './discovery/places';
import { createRng, type Rng } from './discovery/prng';

/**
 * A fixed instant in milliseconds instead of the current time, so institutions and courses get the
 * same `created_at` on each run. The month argument counts from zero.
 */
export const SEED_TIME = Date.UTC(2026, 0, 5, 8, 0, 0);

/**
 * Keyed by the full city name, with its 市. A city without an entry gets 010 in `seedInstitution`.
 */
const TEL_CODES: Record<string, string> = {
  成都市: '028',
  北京市: '010',
  杭州市: '0571',
  上海市: '021',
  广州市: '020',
  深圳市: '0755',
  武汉市: '027',
  西安市: '029',
  南京市: '025',
  重庆市: '023',
  青岛市: '0532',
};

/** Home banners lead to pages of the app; the last one to the demo institution's market. */
const HOME_BANNER_TARGETS = [
  '../vip/vip2',
  '../search/search?cat_id=1',
  '../super/super',
  `../super/super?jg_id=${DEMO_INSTITUTION.institutionId}`,
  // the invitation poster has no entry of its own in the app: the server's banners are its way in
  '../share/share',
];
/**
 * Paired with MALL_BANNERS by position. Both lists are stored joined by commas, so no target may
 * contain one.
 */
const MALL_BANNER_TARGETS = ['../vip/vip2', '../sign/sign'];

/**
 * Fisher-Yates on a copy, so the caller's array keeps its order. Each call takes one draw fewer
 * than there are items, two for three items, and so moves the generator on for everything that
 * follows.
 */
function shuffled<T>(rng: Rng, items: readonly T[]): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = rng.int(0, i);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** A point within `maxKm` of a centre, uniform over the disc. */
function around(rng: Rng, lat: number, lng: number, maxKm: number): [number, number] {
  // The area within a radius grows with its square, so without the root the points would crowd
  // around the centre. A draw of 0.25 with a `maxKm` of 9 gives 4.5 km, and that inner circle
  // holds a quarter of the area.
  const r = maxKm * Math.sqrt(rng.next());
  const theta = rng.next() * 2 * Math.PI;
  const dLat = (r * Math.cos(theta)) / 111.2;
  // A degree of latitude is about 111.2 km, but a degree of longitude shrinks with the cosine of
  // the latitude: at 30 degrees it is about 96.3 km.
  const dLng = (r * Math.sin(theta)) / (111.2 * Math.cos((lat * Math.PI) / 180));
  return [Number((lat + dLat).toFixed(6)), Number((lng + dLng).toFixed(6))];
}

function nearestDistrict(city: SeedCity, lat: number, lng: number) {
  // Squared distance in degrees, with the longitude scaled as in `around`. It is only compared, so
  // no root is taken.
  const sq = (d: { latitude: number; longitude: number }) => (d.latitude - lat) ** 2 + ((d.longitude - lng) * Math.cos((lat * Math.PI) / 180)) ** 2;
  // On a tie the earlier district stays. `reduce` has no start value here and throws on an empty
  // list, so each city needs at least one district.
  return city.districts.reduce((best, d) => (sq(d) < sq(best) ? d : best));
}

interface Statements {
  institution: Statement<unknown[]>;
  course: Statement<unknown[]>;
  link: Statement<unknown[]>;
}

/**
 * Categories and labels go in before the institutions, which look up the label ids. One generator
 * with a fixed seed feeds all the choices, so adding, removing or reordering a draw changes every
 * institution seeded after it.
 */
export function seedDiscovery(db: Db): void {
  const rng = createRng(20260105);

  const insertCity = db.prepare('INSERT INTO city (name, province, is_municipality, adcode, latitude, longitude) VALUES (?, ?, ?, ?, ?, ?)');
  const insertDistrict = db.prepare('INSERT INTO district (city_id, name, latitude, longitude) VALUES (?, ?, ?, ?)');
  for (const city of CITIES) {
    const id = insertCity.run(city.name, city.province, city.municipality ? 1 : 0, city.adcode, city.latitude, city.longitude).lastInsertRowid;
    for (const d of city.districts) insertDistrict.run(id, d.name, d.latitude, d.longitude);
  }

  const insertCategory = db.prepare('INSERT INTO category (id, category_name, img_url, icon_class, sort) VALUES (?, ?, ?, ?, ?)');
  const insertLabel = db.prepare('INSERT INTO label (category_id, label, sort) VALUES (?, ?, ?)');
  // Keyed by category id and label, as in "1:" plus the label, so the same word in two categories
  // keeps two ids.
  const labelIds = new Map<string, number>();
  CATEGORIES.forEach((cat, i) => {
    // The id is set explicitly to the index plus one. Institutions store `catIndex + 1` as their
    // category, so the order of CATEGORIES fixes these links.
    insertCategory.run(i + 1, cat.name, categoryIconPath(i + 1), `icon${i + 1}`, i + 1);
    cat.labels.forEach((label, j) => {
      labelIds.set(`${i + 1}:${label}`, Number(insertLabel.run(i + 1, label, j + 1).lastInsertRowid));
    });
  });

  const st: Statements = {
    institution: db.prepare<unknown[]>(
      `INSERT INTO institution (jg_name, category_id, jg_thumb_image, jg_cover, jg_desc, jg_video_url, jg_tel, province, city,
        district, jg_address, area_text, jg_latitude, jg_longitude, jg_is_recommend, view, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    course: db.prepare<unknown[]>(
      `INSERT INTO course (institution_id, course_name, course_thumb_image, course_cover, course_desc, course_time_range,
        course_price, course_time, course_total, course_range, sort, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    link: db.prepare<unknown[]>('INSERT OR IGNORE INTO institution_label (institution_id, label_id) VALUES (?, ?)'),
  };

  // Shared by all cities, so a name is used once in the whole seed.
  const usedNames = new Set<string>();
  for (const city of CITIES) {
    for (let n = 0; n < city.institutions; n++) {
      // The demo institution must be the first one inserted: its id is not set here, and
      // DEMO_INSTITUTION expects it to be 1.
      const demo = city === CITIES[0] && n === 0;
      const catIndex = demo ? 0 : rng.int(0, CATEGORIES.length - 1);
      seedInstitution(rng, st, labelIds, usedNames, city, catIndex, { demo, recommend: demo || n < 2 });
    }
  }

  const config = db.prepare('INSERT INTO site_config (key, value) VALUES (?, ?)');
  // Pictures and targets are separate comma-joined lists matched by position, so both must be
  // changed together.
  config.run('home_page_banner', HOME_BANNERS.join(','));
  config.run('home_page_banner_url', HOME_BANNER_TARGETS.join(','));
  config.run('mall_page_banner', MALL_BANNERS.join(','));
  config.run('mall_page_banner_url', MALL_BANNER_TARGETS.join(','));
  config.run('exchange_page_banner', EXCHANGE_BANNERS.join(','));

  // The 30 inside the SQL is `valid_days`; the '30' bound below is the deduction.
  db.prepare('INSERT INTO coupon (id, title, url, deduction_amount, valid_days, is_vip_offer, active) VALUES (1, ?, ?, ?, 30, 1, 1)').run(
    'VIP会员开通立减券',
    VIP_COUPON_PICTURE,
    '30',
  );
}

function seedInstitution(
  rng: Rng,
  st: Statements,
  labelIds: Map<string, number>,
  usedNames: Set<string>,
  city: SeedCity,
  catIndex: number,
  flags: { demo: boolean; recommend: boolean },
): void {
  const cat: SeedCategory = CATEGORIES[catIndex];
  const short = city.name.replace(/市$/, '');
  let name = flags.demo ? `${short}星火美术培训中心` : '';
  // The demo name is already set and skips the loop. Otherwise a taken name first gets a district
  // in brackets, and if that is taken too, the loop draws afresh.
  while (!name || usedNames.has(name)) {
    name = `${short}${rng.pick(BRANDS)}${rng.pick(cat.kinds)}`;
    if (usedNames.has(name)) name = `${name}(${rng.pick(city.districts).name.replace(/区$/, '')}校区)`;
  }
  usedNames.add(name);

  // spread over the city; the district is the one whose centre is nearest
  const [lat, lng] = flags.demo ? [30.641712, 104.043425] : around(rng, city.latitude, city.longitude, 9);
  // Taken from the coordinates, not drawn, so the district shown agrees with the position on the
  // map.
  const district = nearestDistrict(city, lat, lng);
  const street = rng.pick(city.streets);
  const building = rng.pick(BUILDINGS);
  const address = flags.demo ? '人民南路四段27号' : `${street}${rng.int(1, 399)}号${building ? building + rng.int(2, 18) + '楼' : ''}`;

  // Pictures are numbered from 1 in blocks of PER_CATEGORY: for the first category `k` of 0, 1 and
  // 2 gives 1, 2 and 3, and the next block starts at PER_CATEGORY + 1.
  const scene = (k: number) => catIndex * PER_CATEGORY + k + 1;
  const order = shuffled(rng, [0, 1, 2]);
  // `order[0]` is also the thumbnail below, so the list picture and the first cover show the same
  // scene.
  const covers = order.slice(0, rng.int(2, 3)).map((k) => coverPath(scene(k)));
  const descs = shuffled(rng, [0, 1, 2]).map((k) => descPath(scene(k)));
  const video = flags.demo || rng.chance(0.15) ? INTRO_VIDEO : '';
  // The last four digits are padded, so a draw of 42 becomes 0042 and the number keeps its length.
  const tel = `${TEL_CODES[city.name] ?? '010'}-${rng.int(6000, 8999)}${String(rng.int(0, 9999)).padStart(4, '0')}`;

  const id = Number(
    st.institution.run(
      name,
      catIndex + 1,
      thumbPath(scene(order[0])),
      covers.join(','),
      descs.join(','),
      video,
      tel,
      city.province,
      city.name,
      district.name,
      address,
      areaText(city, district.name),
      lat,
      lng,
      flags.recommend ? 1 : 0,
      rng.int(30, 6000),
      SEED_TIME,
    ).lastInsertRowid,
  );

  const courses = shuffled(rng, cat.courses).slice(0, rng.int(3, Math.min(6, cat.courses.length)));
  courses.forEach((course, i) => {
    // The remainder keeps the number inside the category's own block; with more courses than
    // pictures, the first pictures are used again.
    const picture = coursePath(catIndex * COURSE_PER_CATEGORY + (i % COURSE_PER_CATEGORY) + 1);
    st.course.run(
      id,
      course.name,
      picture,
      picture,
      shuffled(rng, descs).slice(0, 2).join(','),
      rng.pick(TIME_RANGES),
      String(rng.int(20, 68) * 100 - 20),
      rng.pick(['45分钟', '60分钟', '90分钟', '120分钟']),
      rng.int(2, 8) * 12,
      course.range,
      i + 1,
      SEED_TIME,
    );
    // Built like the keys in `seedDiscovery`. A course whose label is not among its category's
    // labels is still inserted, just without a link.
    const labelId = labelIds.get(`${catIndex + 1}:${course.label}`);
    // Several courses of one institution may share a label; the repeated pair is left to OR
    // IGNORE.
    if (labelId !== undefined) st.link.run(id, labelId);
  });
}
