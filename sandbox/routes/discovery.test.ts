/*
 * Runs the discovery endpoints against a real server with an in-memory database, through injected
 * requests rather than a network port. Most cases share one server, so what a test writes (a view,
 * a member, a claimed coupon) is still there for the tests after it; those that add rows use
 * member ids of their own or delete the row again. The paging cases compare that server with a
 * second, untouched one, which works only while both hold the same data. Answers are judged by the
 * envelope: code 1 for success, 0 for an ordinary refusal.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../server';
import { issueToken } from '../http/secrets';
import { PAGE_SIZE, distanceMetres } from './discovery';

let server: FastifyInstance;
/**
 * Set as amapKey on the shared server and sent by regeo by default, so the geocoding cases get
 * past the key check unless they pass another key.
 */
const KEY = '0123456789abcdef0123456789abcdef';
const CHENGDU = { latitude: 30.572269, longitude: 104.066541 };

/**
 * The part of a list row the tests read. distant is a number of kilometres when the query carried
 * a usable position and an empty string otherwise.
 */
interface Item {
  id: number;
  jg_name: string;
  course_names: string;
  distant: number | string;
  jg_latitude: number;
  jg_longitude: number;
  province: string;
  city: string;
  district: string;
}

// defaultCity decides what /home/getlocation answers, which the reference data test relies on. The
// temporary data directory keeps files of a run away from any other.
beforeAll(async () => {
  server = await buildServer({
    dbFile: ':memory:',
    settings: { dataDir: mkdtempSync(join(tmpdir(), 'discovery-')), logger: false, clientDir: null, amapKey: KEY, defaultCity: '北京市' },
  });
});
afterAll(() => server.close());

/**
 * An empty token leaves the header out altogether, so the request counts as a visitor's.
 */
const post = async (url: string, payload: Record<string, unknown>, token = '') => {
  const res = await server.inject({ method: 'POST', url, payload, headers: token ? { 'admin-token': token } : {} });
  return res.json<{ code: number; msg: string; data: unknown }>();
};
const get = async (url: string, token = '') => {
  const res = await server.inject({ method: 'GET', url, headers: token ? { 'admin-token': token } : {} });
  return res.json<{ code: number; msg: string; data: unknown } & Record<string, unknown>>();
};
const jglist = async (q: Record<string, unknown>) => post('/home/jglist', q);
/**
 * A refused list becomes an empty array. Because every() holds for an empty array, callers check
 * the length before they check the rows.
 */
const items = async (q: Record<string, unknown>) => {
  const r = await jglist(q);
  return (r.code === 1 ? r.data : []) as Item[];
};

describe('a nearest-first page asked without the pages before it', () => {
  let fresh: FastifyInstance;
  beforeAll(async () => {
    // a server of its own, so that no page of these lists has been answered on it before
    fresh = await buildServer({ dbFile: ':memory:', settings: { dataDir: mkdtempSync(join(tmpdir(), 'deep-')), logger: false, clientDir: null } });
  });
  afterAll(() => fresh.close());
  const deep = async (q: Record<string, unknown>) =>
    (await fresh.inject({ method: 'POST', url: '/home/jglist', payload: q })).json<{ code: number; msg: string; data: unknown }>();

  // The rows differ in how the list is narrowed and how far away it lies, since the end of the
  // preceding page has to be found under the same filters and distances as normal paging uses.
  it.each<[string, Record<string, unknown>]>([
    ['everything', { ...CHENGDU, type: 1 }],
    ['the located city', { jg_address: '成都市', ...CHENGDU, type: 1 }],
    ['a course keyword', { course_name: '美术', ...CHENGDU, type: 1 }],
    ['within 500 km', { ...CHENGDU, default_distant: 500000, type: 1 }],
    ['far from every institution', { latitude: 60, longitude: -30, type: 1 }],
  ])('equals the page reached by paging: %s', async (_name, fields) => {
    const paged: unknown[] = [];
    // The refused answer past the last page is pushed too, so the deep request for that page is
    // compared as well, message included. The cap ends the loop at page 41 if the list never runs
    // out.
    for (let page = 1; ; page++) {
      const r = await jglist({ jg_is_recommend: 0, ...fields, page });
      paged.push(r);
      if (r.code !== 1 || page > 40) break;
    }
    // At least two filled pages and the refusal are needed for the comparison to mean anything.
    // With five answers the fresh server is asked for pages 5, 4, 3 and 2; page 1 has no page
    // before it and is left out.
    expect(paged.length).toBeGreaterThan(2);
    // deepest first, so that no page finds the end of the one before remembered
    for (let page = paged.length; page >= 2; page--) {
      // The whole envelope is compared, and each row carries its view count. A view reported on
      // the shared server before this point would make the two differ, so the test that reports
      // one comes later.
      expect(await deep({ jg_is_recommend: 0, ...fields, page }), `page ${page}`).toEqual(paged[page - 1]);
    }
  });
});

describe('/home/jglist', () => {
  it('orders by distance from the sent position and gives the distance in km', async () => {
    // 9999999 equals NO_DISTANCE_LIMIT, which readListQuery turns into no limit at all.
    const list = await items({ jg_is_recommend: 0, page: 1, jg_address: '成都市', ...CHENGDU, default_distant: 9999999, type: 1 });
    expect(list).toHaveLength(PAGE_SIZE);
    const km = list.map((i) => i.distant as number);
    // Sorting a copy leaves km in the order received; sorting km itself would make the comparison
    // pass for any order.
    expect([...km].sort((a, b) => a - b)).toEqual(km);
    for (const item of list) {
      expect(item.city).toBe('成都市');
      const metres = distanceMetres(CHENGDU.latitude, CHENGDU.longitude, item.jg_latitude, item.jg_longitude);
      // The endpoint rounds to two decimals: 1234 m becomes 1.23 against 1.234 here. One digit of
      // precision accepts differences below 0.05 and so leaves room for that.
      expect(item.distant).toBeCloseTo(metres / 1000, 1);
      expect(item.course_names.split(',').length).toBeGreaterThanOrEqual(3);
    }
  });

  it('pages through a city and answers code 0 past the last page', async () => {
    const seen = new Set<number>();
    let page = 1;
    for (;;) {
      const r = await jglist({ jg_is_recommend: 0, page, jg_address: '成都市', ...CHENGDU, type: 1 });
      if (r.code !== 1) {
        expect(r.code).toBe(0);
        expect(r.msg).not.toBe('');
        break;
      }
      for (const i of r.data as Item[]) seen.add(i.id);
      page++;
    }
    expect(seen.size).toBeGreaterThanOrEqual(40);
    // page stops at the first refused one, hence the + 1. With a page size of 10, 45 institutions
    // would fill five pages and end the loop at 6. Ids are collected in a set, so rows repeated
    // across pages do not raise the count.
    expect(page).toBe(Math.ceil(seen.size / PAGE_SIZE) + 1);
  });

  // Each row gives a filter and a predicate that its results must meet. Area texts are province,
  // city and district run together, which is why the municipality appears twice in 北京市北京市朝阳区.
  it.each([
    ['area by province prefix', { jg_address: '山东省' }, (i: Item) => i.province === '山东省'],
    ['area by province+city+county', { jg_address: '山东省青岛市市南区' }, (i: Item) => i.district === '市南区'],
    ['municipality area', { jg_address: '北京市北京市朝阳区' }, (i: Item) => i.city === '北京市' && i.district === '朝阳区'],
    ['course keyword', { course_name: '围棋' }, (i: Item) => i.course_names.includes('围棋') || i.jg_name.includes('围棋')],
    ['institution name', { jg_name: '星火' }, (i: Item) => i.jg_name.includes('星火')],
    ['recommended only', { jg_is_recommend: 1 }, () => true],
  ])('filters: %s', async (_name, filter, holds) => {
    // The filter is spread last so that it can override the defaults, as the recommended row does
    // with jg_is_recommend. Type 0 makes the query ignore any position.
    const list = await items({ jg_is_recommend: 0, page: 1, type: 0, ...filter });
    expect(list.length).toBeGreaterThan(0);
    expect(list.every(holds)).toBe(true);
  });

  it('matches % and _ in keywords as the characters themselves', async () => {
    const db = server.sandbox.db;
    const id = Number(
      db
        .prepare(
          `INSERT INTO institution (jg_name, category_id, province, city, district, jg_address, area_text, jg_latitude, jg_longitude, created_at)
         VALUES ('百分百%_美术', 1, '四川省', '成都市', '武侯区', '测试路1号', '四川省成都市武侯区', 30.6, 104.0, 0)`,
        )
        .run().lastInsertRowid,
    );
    try {
      // As wildcards these would find more than the added row: '_美' would also match 火美 in
      // 成都星火美术培训中心. Getting exactly one id back shows that the characters are taken literally.
      for (const keyword of ['%_', '百%', '_美']) {
        expect((await items({ jg_is_recommend: 0, page: 1, jg_name: keyword })).map((i) => i.id)).toEqual([id]);
      }
    } finally {
      // Runs even when an expectation fails. The next test expects '%' and '_' to find nothing,
      // and a leftover row with both in its name could upset that.
      db.prepare('DELETE FROM institution WHERE id = ?').run(id);
    }
  });

  it('takes % and _ in keywords literally and never lets them change the query', async () => {
    for (const keyword of ['%', '_', '星%', "'; DROP TABLE institution; --"]) {
      expect((await jglist({ jg_is_recommend: 0, page: 1, course_name: keyword })).code).toBe(0);
      expect((await jglist({ jg_is_recommend: 0, page: 1, jg_address: keyword })).code).toBe(0);
    }
    // A full page from the plain list shows that the institution table and its rows outlived the
    // keyword with SQL in it.
    expect((await items({ jg_is_recommend: 0, page: 1 })).length).toBe(PAGE_SIZE);
  });

  it('limits by distance in metres and filters by category and label', async () => {
    // The limit is sent in metres and the answer is in kilometres, so 3000 is checked as 3. It
    // takes effect only because a position is sent along with it.
    const near = await items({ jg_is_recommend: 0, page: 1, ...CHENGDU, default_distant: 3000, type: 1 });
    expect(near.length).toBeGreaterThan(0);
    expect(near.every((i) => (i.distant as number) <= 3)).toBe(true);
    const labelled = await items({ jg_is_recommend: 0, page: 1, label: '钢琴', category_id: 2, type: 0 });
    expect(labelled.length).toBeGreaterThan(0);
    expect(labelled.every((i) => i.course_names.includes('钢琴'))).toBe(true);
  });

  it('reads wrong kinds of fields as absent', async () => {
    // Type 1 asks for the position to be used, but neither coordinate is a number, so the query
    // has none and every distant is empty. The page of -3 still yields a full first page.
    const list = await items({ jg_is_recommend: 'x', page: -3, latitude: 'north', longitude: null, type: 1, category_id: [1] });
    expect(list).toHaveLength(PAGE_SIZE);
    expect(list.every((i) => i.distant === '')).toBe(true);
  });
});

describe('reference data', () => {
  it('serves eight categories with icons, labels, banners and the location estimate', async () => {
    const cats = (await get('/home/categorylist')).data as { icon_class: string; img_url: string }[];
    expect(cats.map((c) => c.icon_class)).toEqual(['icon1', 'icon2', 'icon3', 'icon4', 'icon5', 'icon6', 'icon7', 'icon8']);
    expect(((await post('/home/labellist', { cat_id: 1 })).data as unknown[]).length).toBeGreaterThan(10);
    // Category 0 asks for the labels most institutions carry, while 999 has no labels and is
    // refused.
    expect((await post('/home/labellist', { cat_id: 0 })).code).toBe(1);
    expect((await post('/home/labellist', { cat_id: 999 })).code).toBe(0);
    const config = (await get('/home/getconfig')).data as Record<string, string>;
    // The two settings are comma-separated lists that belong together by position, so they must
    // have the same number of entries.
    expect(config.home_page_banner.split(',')).toHaveLength(config.home_page_banner_url.split(',').length);
    expect(config.mall_page_banner).toBeTruthy();
    expect((await get('/home/getlocation')).data).toMatchObject({ city: '北京市' });
    expect((await post('/home/categoryinfo', { id: 3 })).code).toBe(1);
    expect((await post('/home/categoryinfo', { id: 'abc' })).code).toBe(0);
  });
});

describe('institution detail, courses and views', () => {
  it('answers the record and its courses; unknown ids are refused', async () => {
    const detail = await post('/home/institutiondetails', { jigou_id: 1, is_token: 0 });
    expect(detail.data).toMatchObject({ jg_name: '成都星火美术培训中心', city: '成都市', district: '武侯区' });
    // The stored path is turned into an absolute address on the origin the request reached; the
    // pattern therefore leaves the host open and fixes only the path.
    expect(String((detail.data as { jg_video_url: string }).jg_video_url)).toMatch(/^http:\/\/[^/]+\/storage\/seed\/video\/intro\.webm$/);
    const courses = (await post('/home/jgcourse', { jg_id: 1 })).data as { jg_id: number; course_range: string }[];
    expect(courses.length).toBeGreaterThanOrEqual(3);
    expect(courses.every((c) => c.jg_id === 1 && c.course_range !== '')).toBe(true);
    // The text 'x' is read as the default 0, so it takes the same refusal as a missing id.
    for (const id of [0, 99999, 'x']) {
      expect((await post('/home/institutiondetails', { jigou_id: id })).code).toBe(0);
      expect((await post('/home/jgcourse', { jg_id: id })).code).toBe(0);
    }
  });

  it('counts a view for the institution the account opened last', async () => {
    const token = issueToken(server.sandbox, { kind: 'member', id: 1 }, 3600);
    const viewOf = (id: number) => (server.sandbox.db.prepare('SELECT view FROM institution WHERE id = ?').get(id) as { view: number }).view;
    const before = viewOf(5);
    // The view report names no institution. Opening the detail with the token stores institution 5
    // as the last one for this account, and the report then counts for it; without this call
    // first, the count would not move.
    await post('/home/institutiondetails', { jigou_id: 5, is_token: 0 }, token);
    expect((await get('/home/api/viewjigou', token)).code).toBe(1);
    expect(viewOf(5)).toBe(before + 1);
    // Without a token the answer is code 4 rather than the 0 of an ordinary refusal.
    expect((await get('/home/api/viewjigou')).code).toBe(4);
  });
});

describe('VIP coupon', () => {
  it('offers the coupon, lets a member claim it once and refuses institutions', async () => {
    server.sandbox.db.prepare("INSERT OR IGNORE INTO member (id, nickname, user_code, created_at) VALUES (901, 't', 'U901', 0)").run();
    const offer = await get('/home/vip_coupon');
    const { id } = offer.data as { id: number; url: string };
    const member = issueToken(server.sandbox, { kind: 'member', id: 901 }, 3600);
    const jigou = issueToken(server.sandbox, { kind: 'jigou', id: 1 }, 3600);
    expect((await post('/home/api/addcoupon', { coupon_id: id }, member)).code).toBe(1);
    // The insert does nothing when the member already holds the coupon, and the handler reads the
    // unchanged row count as a refusal.
    expect((await post('/home/api/addcoupon', { coupon_id: id }, member)).code).toBe(0);
    expect((await post('/home/api/addcoupon', { coupon_id: id }, jigou)).code).toBe(0);
    expect((await post('/home/api/addcoupon', { coupon_id: 12345 }, member)).code).toBe(0);
  });

  it('is offered only to those who may still claim it', async () => {
    const db = server.sandbox.db;
    // Taken from the server's clock, which the expiry check also uses, and cut to seconds because
    // vip_expires_at is stored in seconds. The offsets of 86400 put the two expiries a day before
    // and a day after it.
    const now = Math.floor(server.sandbox.now() / 1000);
    const member = (id: number, vipUntil: number) => {
      db.prepare("INSERT INTO member (id, nickname, user_code, vip_expires_at, created_at) VALUES (?, 't', ?, ?, 0)").run(id, 'U' + id, vipUntil);
      return issueToken(server.sandbox, { kind: 'member', id }, 3600);
    };
    const fresh = member(911, 0);
    const lapsed = member(912, now - 86400);
    const vip = member(913, now + 86400);
    const claimed = member(914, 0);
    const used = member(915, 0);
    const { id } = (await get('/home/vip_coupon')).data as { id: number };
    expect((await post('/home/api/addcoupon', { coupon_id: id }, claimed)).code).toBe(1);
    expect((await post('/home/api/addcoupon', { coupon_id: id }, used)).code).toBe(1);
    // Only the status changes and the row stays. The offer looks for any row of this member and
    // coupon whatever its status, so a used coupon still rules the member out.
    db.prepare('UPDATE member_coupon SET status = 2, used_at = ? WHERE member_id = 915').run(now);
    const offered = async (token: string) => (await get('/home/vip_coupon', token)).code;
    // All seven results are compared as one object, so a failure shows every kind of visitor at
    // once.
    expect({
      visitor: await offered(''),
      member: await offered(fresh),
      lapsedVip: await offered(lapsed),
      vip: await offered(vip),
      claimed: await offered(claimed),
      used: await offered(used),
      institution: await offered(issueToken(server.sandbox, { kind: 'jigou', id: 1 }, 3600)),
    }).toEqual({ visitor: 1, member: 1, lapsedVip: 1, vip: 0, claimed: 0, used: 0, institution: 0 });
    expect((await get('/home/vip_coupon', vip)).msg).toBe('暂无可领取的优惠券');
  });
});

describe('/v3/geocode/regeo', () => {
  // The location is longitude first, then latitude, the reverse of the argument order of
  // distanceMetres; the comma is encoded for the query string.
  const regeo = (location: string, key = KEY) =>
    get(`/v3/geocode/regeo?output=JSON&location=${encodeURIComponent(location)}&key=${key}&radius=1000&extensions=all`);
  // The fields are unknown because each may be a string or an empty array.
  type Regeo = { regeocode: { addressComponent: { city: unknown; province: unknown; district: unknown } } };

  // A municipality has its name in province and an empty array as city, and a point at sea has
  // empty arrays for both. A client that expects a string has to handle these two cases.
  it.each([
    ['成都', '104.0665,30.5723', '成都市', '四川省'],
    ['北京 (municipality)', '116.3975,39.9087', [], '北京市'],
    ['青岛', '120.41,36.07', '青岛市', '山东省'],
    ['ocean', '150.0,20.0', [], []],
  ])('%s', async (_name, location, city, province) => {
    const r = (await regeo(location)) as unknown as Regeo & { status: string };
    expect(r.status).toBe('1');
    expect(r.regeocode.addressComponent.city).toEqual(city);
    expect(r.regeocode.addressComponent.province).toEqual(province);
  });

  it('refuses a wrong key and a malformed location like the real service', async () => {
    // Each call gets one thing wrong: here the location is well formed and only the key differs,
    // and in the next the key is right and only the location is malformed.
    expect(await regeo('104.06,30.57', 'ffffffffffffffffffffffffffffffff')).toMatchObject({ status: '0', info: 'INVALID_USER_KEY' });
    expect(await regeo('not-a-place')).toMatchObject({ status: '0', info: 'INVALID_PARAMS' });
  });
});
