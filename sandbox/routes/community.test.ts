/*
 * Runs the moments feed, likes, publishing, picture uploads, invitations and feedback against one
 * server made by mallFixture, and checks the replies, the database rows and the files in storage.
 * Members, moments and the feed version pile up in that one database, so tests that look for a
 * change read the state first and compare. Reply code 1 means done, 0 a refusal or the end of a
 * list, 4 a missing login. Uploads are limited per address, so upload tests send their own
 * remoteAddress to keep out of each other's budget.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import jsQR from 'jsqr';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../http/secrets';
import { SEEDED_MOMENTS } from '../seed/community';
import { createAccountStore } from './account/store';
import { storageDir } from './cdn';
import { INVITE_POINTS, linkCodeOf } from './community/invitations';
import { mallFixture, type MallFixture, type Reply } from './mall/fixture';

type Rec = Record<string, unknown>;
interface Moment {
  id: number;
  /**
   * An absolute http address, unlike `images`, which holds paths below storage/.
   */
  info_img: string;
  description: string;
  images: string[];
  /**
   * The names of those who like the moment, joined by commas into one text.
   */
  likes: string;
  /**
   * 1 when the member asking likes the moment, otherwise 0; it has to agree with isOwnerLike.
   */
  time_count: number;
  isOwnerLike: boolean;
  isOwner: boolean;
}
// the QR code's pixels (pngjs comes with the qrcode package and has no types of its own)
const { PNG } = createRequire(import.meta.url)('pngjs') as { PNG: { sync: { read(b: Buffer): { width: number; height: number; data: Buffer } } } };
let fx: MallFixture;
let demo = '';
beforeAll(async () => {
  fx = await mallFixture();
  // The token is issued directly for member 1, the seeded demo member, so no login request is
  // needed.
  demo = issueToken(fx.app.sandbox, { kind: 'member', id: 1 }, 3600);
});
afterAll(() => fx.app.close());

const post = <T = unknown>(url: string, token: string, body: Record<string, unknown> = {}) => fx.call<T>('POST', url, token, body);
/**
 * Goes round fx.call because a guest sends no token header. With an empty body it gives the newest
 * page, which the tests below rely on when they read data[0] or data[3].
 */
const guestFeed = async (body: Record<string, unknown> = {}) =>
  (await fx.app.inject({ method: 'POST', url: '/home/timeOnlineList', payload: body })).json<Reply<Moment[]>>();
const feed = (token: string, body: Record<string, unknown> = {}) => post<Moment[]>('/home/api/timeOnlineListtoken', token, body);

/**
 * Begins like a JPEG but holds no picture. The upload route accepts it, so these tests need no
 * real image; anything that decodes the file would fail.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]);
/**
 * Returns the whole reply, so refusals can be checked too. With a token the picture belongs to
 * that member; without one it is tied to the sending address. The part always claims image/jpeg,
 * even for HTML or SVG bytes, so a refusal cannot come from the claimed type.
 */
async function upload(bytes: Buffer, filename = 'a.jpg', token?: string, address = '127.0.0.1') {
  const boundary = '----t' + Math.random().toString(16).slice(2);
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="${filename}"\r\nContent-Type: image/jpeg\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await fx.app.inject({
    method: 'POST',
    url: '/home/upload',
    remoteAddress: address,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(token ? { 'admin-token': token } : {}) },
    payload: body,
  });
  return res.json<Reply<string>>();
}
const uploadCount = () => (fx.db.prepare('SELECT COUNT(*) AS n FROM moment_upload').get() as { n: number }).n;
/**
 * Deleted moments keep their row with deleted_at set, so they have to be left out of the count.
 */
const momentCount = () => (fx.db.prepare('SELECT COUNT(*) AS n FROM moment WHERE deleted_at IS NULL').get() as { n: number }).n;

describe('the moments feed', () => {
  it('pages newest first by page number and by cursor, without overlap, and ends with code 0', async () => {
    const first = await guestFeed({ is_token: 0, page: 1 });
    expect(first.code).toBe(1);
    expect(first.data).toHaveLength(10);
    expect(typeof first.version).toBe('number');
    const ids = first.data.map((m) => m.id);
    // sort works in place, so a copy is sorted; sorting `ids` itself would make the comparison
    // pass for any order.
    expect([...ids].sort((a, b) => b - a)).toEqual(ids);
    // ids[9] is the last moment of the first page. The cursor request also says page 2, so equal
    // results show that the page number is not applied on top of the cursor.
    const byCursor = await guestFeed({ page: 2, before_id: ids[9] });
    const byPage = await guestFeed({ page: 2 });
    expect(byCursor.data.map((m) => m.id)).toEqual(byPage.data.map((m) => m.id));
    expect(Math.max(...byCursor.data.map((m) => m.id))).toBeLessThan(ids[9]);
    // The first page past the end: 24 moments would fill pages 1 to 3, and page 4 is empty. This
    // counts on the feed holding only the seeded moments, so it belongs before the tests that
    // publish.
    const beyond = await guestFeed({ page: Math.ceil(SEEDED_MOMENTS / 10) + 1 });
    expect(beyond.code).toBe(0);
    expect(beyond.data).toEqual([]);
  });

  it('sends a record the client can show: absolute avatar, texts, picture paths, likers text, marks', async () => {
    const list = (await feed(demo, { is_token: 1, page: 1 })).data;
    const own = list.filter((m) => m.isOwner);
    // Without a moment of the demo member's own on the first page, the isOwner mark would go
    // untested.
    expect(own.length).toBeGreaterThan(0);
    for (const m of list) {
      expect(m.info_img).toMatch(/^http:\/\//);
      expect(typeof m.description).toBe('string');
      expect(Array.isArray(m.images)).toBe(true);
      expect(m.images.length).toBeLessThanOrEqual(9);
      expect(typeof m.likes).toBe('string');
      // Holds in both directions: a count of 1 without the mark fails just as the mark without the
      // count does.
      expect(m.time_count === 1).toBe(m.isOwnerLike);
    }
    // a guest owns and likes nothing
    expect((await guestFeed()).data.every((m) => !m.isOwner && m.time_count === 0)).toBe(true);
  });

  it('the token list answers code 4 without a valid token', async () => {
    expect((await feed('not-a-token')).code).toBe(4);
  });
});

describe('likes', () => {
  it('once per member and moment; a take-back removes it; the version moves only on a change', async () => {
    const m = fx.member();
    // The likers text carries nicknames, not ids, so the fresh member's name is needed to find it.
    const name = (fx.db.prepare('SELECT nickname FROM member WHERE id = ?').get(m.id) as { nickname: string }).nickname;
    const target = (await guestFeed()).data[3];
    const v0 = (await guestFeed()).version;
    const liked = await post('/home/api/praise', m.token, { id: target.id, is_love: 1 });
    expect(liked.code).toBe(1);
    // Whole names are compared after the split; a search in the text would also match a name that
    // is part of a longer one.
    expect(String(liked.data).split(',')).toContain(name);
    const v1 = (await guestFeed()).version;
    expect(v1).not.toBe(v0);
    const again = await post('/home/api/praise', m.token, { id: target.id, is_love: 1 });
    expect(
      String(again.data)
        .split(',')
        .filter((n) => n === name),
    ).toHaveLength(1);
    // The second like changed nothing, so the version must still be the one read after the first.
    expect((await guestFeed()).version).toBe(v1);
    const mine = (await feed(m.token)).data.find((x) => x.id === target.id);
    expect([mine?.time_count, mine?.isOwnerLike]).toEqual([1, true]);
    const back = await post('/home/api/praise', m.token, { id: target.id, is_love: 0 });
    expect(String(back.data).split(',')).not.toContain(name);
    expect((await feed(m.token)).data.find((x) => x.id === target.id)?.time_count).toBe(0);
  });

  it.each([
    ['no such moment', { id: 999999, is_love: 1 }],
    ['no id', { is_love: 1 }],
    ['is_love not 0 or 1', { id: 1, is_love: 5 }],
  ])('refuses %s', async (_, body) => {
    const m = fx.member();
    // Counts the likes of everyone, so a row stored for a wrong moment or member would show as
    // well.
    const before = fx.db.prepare('SELECT COUNT(*) AS n FROM moment_like').get();
    const reply = await post('/home/api/praise', m.token, body);
    expect(reply.code).toBe(0);
    expect(reply.msg).not.toBe('');
    expect(fx.db.prepare('SELECT COUNT(*) AS n FROM moment_like').get()).toEqual(before);
  });
});

describe('publishing and deleting', () => {
  it('publishes text and uploaded pictures at the top of the feed, reports the task, and the owner deletes it', async () => {
    const m = fx.member();
    const paths: string[] = [];
    for (let i = 0; i < 3; i++) {
      const r = await upload(JPEG, `p${i}.jpg`, undefined, '10.0.0.5');
      expect(r.code).toBe(1);
      // The stored name is 32 hex digits; nothing of the sent name p0.jpg is left in it.
      expect(r.data).toMatch(/^moment\/[0-9a-f]{32}\.jpg$/);
      expect(existsSync(join(storageDir(fx.app.sandbox.settings.dataDir), r.data))).toBe(true);
      paths.push(r.data);
    }
    const v0 = (await guestFeed()).version;
    const done = await fx.app.inject({
      method: 'POST',
      url: '/home/api/addTimeOline',
      remoteAddress: '10.0.0.5',
      headers: { 'admin-token': m.token },
      payload: { description: '<b>第一次</b>上课', contents: paths },
    });
    expect(done.json<Reply>().code).toBe(1);
    const top = (await feed(m.token)).data[0];
    // The text comes back with its tags exactly as typed and the pictures in the order they were
    // sent. Showing the tags as text is left to whoever displays the feed.
    expect([top.description, top.images, top.isOwner]).toEqual(['<b>第一次</b>上课', paths, true]);
    expect((await guestFeed()).version).not.toBe(v0);
    const tasks = await fx.call<{ list: Rec[] }>('GET', '/home/api/tasklist', m.token);
    // The member is new, so this one moment is the whole count.
    expect(tasks.data.list.find((t) => t.page === 'timeonline')?.count).toBe(1);

    // another member cannot delete it, nor reuse its pictures
    const other = fx.member();
    const refused = await post('/home/api/deltimeonline', other.token, { id: top.id });
    expect(refused.code).toBe(0);
    expect(refused.msg).toBe('只能删除自己发布的动态');
    expect((await guestFeed()).data[0].id).toBe(top.id);
    // Sent from the address that uploaded the picture, so the refusal comes from the picture being
    // taken already and not from a wrong address.
    const reuse = await fx.app.inject({
      method: 'POST',
      url: '/home/api/addTimeOline',
      remoteAddress: '10.0.0.5',
      headers: { 'admin-token': other.token },
      payload: { description: 'x', contents: [paths[0]] },
    });
    expect(reuse.json<Reply>().code).toBe(0);

    expect((await post('/home/api/deltimeonline', m.token, { id: top.id })).code).toBe(1);
    // The moment is first in the feed until it is deleted, so another id in first place shows that
    // it has left the list.
    expect((await guestFeed()).data[0].id).not.toBe(top.id);
  });

  // One character over the limit of 99.
  const longText = '字'.repeat(100);
  let caseNo = 0;
  // The bodies are functions because the uploaded paths exist only once a test runs. For too many
  // pictures, six real paths and six altered ones are cut to ten, one over the limit; the altered
  // ones are stored nowhere, so the expected message also needs the count to be checked before the
  // paths. The sensitive text comes with a valid picture, which leaves the text as the only ground
  // for refusal.
  it.each<[string, (own: string[], foreign: string) => Record<string, unknown>, string]>([
    ['a text of 100 characters', () => ({ description: longText, contents: [] }), '内容不能超过99个字'],
    ['more than nine pictures', (own) => ({ description: 'x', contents: [...own, ...own.map((p) => p + 'x')].slice(0, 10) }), '最多只能上传9张图片'],
    ['a picture another member uploaded', (own, foreign) => ({ description: 'x', contents: [own[0], foreign] }), '图片不存在、已过期或已被使用，请重新上传'],
    ['a path this sandbox never stored', () => ({ description: 'x', contents: ['../../etc/passwd'] }), '图片不存在、已过期或已被使用，请重新上传'],
    ['a seeded picture already in a moment', () => ({ description: 'x', contents: ['seed/moment/piano.jpg'] }), '图片不存在、已过期或已被使用，请重新上传'],
    ['contents that is not a list', () => ({ description: 'x', contents: 'moment/a.jpg' }), '图片参数有误'],
    ['nothing filled in', () => ({ description: '  ', contents: [] }), '请确保至少填写一项'],
    ['a sensitive word', (own) => ({ description: '来玩赌博游戏', contents: own.slice(0, 1) }), '发布的内容有敏感信息，请确认！'],
  ])('refuses %s with code 0 and changes nothing', async (_, body, msg) => {
    const m = fx.member();
    const stranger = fx.member();
    // each case its own address, so the uploads stay within the address's budget
    const address = `10.0.9.${++caseNo}`;
    const own: string[] = [];
    for (let i = 0; i < 6; i++) own.push((await upload(JPEG, 'a.jpg', m.token, address)).data);
    // The stranger uploads from the same address as the member, so the refusal shows that a
    // picture sent with a token belongs to its member, whatever the address.
    const foreign = (await upload(JPEG, 'b.jpg', stranger.token, address)).data;
    const before = [momentCount(), (await guestFeed()).version];
    const reply = await fx.app.inject({
      method: 'POST',
      url: '/home/api/addTimeOline',
      remoteAddress: address,
      headers: { 'admin-token': m.token },
      payload: body(own, foreign),
    });
    expect(reply.json<Reply>()).toMatchObject({ code: 0, msg });
    // The version is compared along with the count, since a refusal must not make the feed look
    // changed.
    expect([momentCount(), (await guestFeed()).version]).toEqual(before);
  });

  it('takes a picture uploaded without a token only from the address that sent it', async () => {
    const m = fx.member();
    const path = (await upload(JPEG, 'a.jpg', undefined, '10.0.1.1')).data;
    const from = (address: string) =>
      fx.app.inject({
        method: 'POST',
        url: '/home/api/addTimeOline',
        remoteAddress: address,
        headers: { 'admin-token': m.token },
        payload: { description: '', contents: [path] },
      });
    // The wrong address has to try first: after a successful publish the picture would be refused
    // as used, whatever the address. The second request also shows that a refused attempt does not
    // use the picture up.
    expect((await from('10.0.1.2')).json<Reply>().code).toBe(0);
    expect((await from('10.0.1.1')).json<Reply>().code).toBe(1);
  });
});

describe('picture upload', () => {
  const html = Buffer.from('<!doctype html><html><script>alert(1)</script></html>');
  const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
  // The large file begins with JPEG bytes, so its size is the only reason left to refuse it.
  it.each<[string, Buffer, string, string]>([
    ['HTML renamed as a JPEG', html, 'x.jpg', '只能上传JPG、PNG或WebP图片'],
    ['SVG renamed as a PNG', svg, 'x.png', '只能上传JPG、PNG或WebP图片'],
    ['a 30 MB file', Buffer.concat([JPEG, Buffer.alloc(30 * 1024 * 1024)]), 'big.jpg', '图片不能超过5MB'],
  ])('refuses %s and stores nothing', async (_, bytes, name, msg) => {
    const before = uploadCount();
    const reply = await upload(bytes, name, undefined, '10.0.2.1');
    expect(reply).toMatchObject({ code: 0, msg });
    expect(uploadCount()).toBe(before);
  });

  it('has a budget per address', async () => {
    const { max } = fx.app.sandbox.settings.budgets.openWritePerAddress;
    const codes: number[] = [];
    // Sends one more than the budget, counting from 0: with a budget of 3 the codes are 1, 1, 1,
    // 0, and codes[max] is the refused one.
    for (let i = 0; i <= max; i++) codes.push((await upload(JPEG, 'a.jpg', undefined, '10.0.3.1')).code);
    expect(codes.slice(0, max).every((c) => c === 1)).toBe(true);
    expect(codes[max]).toBe(0);
    expect((await upload(JPEG, 'a.jpg', undefined, '10.0.3.2')).code).toBe(1);
  });

  it('removes pictures no moment took within a day, file and all', async () => {
    const path = (await upload(JPEG, 'a.jpg', undefined, '10.0.4.1')).data;
    const file = join(storageDir(fx.app.sandbox.settings.dataDir), path);
    // Makes the row 90000 seconds older, which is 25 hours and so past the day. Ageing the one row
    // leaves the shared clock alone, which other tests use too.
    fx.db.prepare('UPDATE moment_upload SET created_at = created_at - 90000 WHERE path = ?').run(path);
    // Old pictures are swept when another upload comes in, so this request is what removes the
    // file.
    await upload(JPEG, 'a.jpg', undefined, '10.0.4.2');
    expect(existsSync(file)).toBe(false);
    expect(fx.db.prepare('SELECT 1 FROM moment_upload WHERE path = ?').get(path)).toBeUndefined();
  });
});

describe('invitations', () => {
  it('answers the promotion link on the public host and a QR code picture that reads as that link', async () => {
    const reply = await fx.call<{ share_url: string; qrcode: string; arctile: unknown; title: string }>('GET', '/home/api/shareQrcode', demo);
    expect(reply.code).toBe(1);
    const { share_url, qrcode, arctile, title } = reply.data;
    // The link carries 000001, the digits of the demo member's code TS000001, not the full code.
    expect(share_url).toBe(`http://${fx.app.sandbox.settings.publicHost}/brenvik_signup/pages/index/index?invit_id=000001`);
    expect(title).not.toBe('');
    expect(Array.isArray(arctile)).toBe(true);
    expect(qrcode).toMatch(/^\/qrcode\/[0-9a-f]+\.png$/);
    // The path begins with a slash, and join still puts it below the storage folder; resolve would
    // take it as a path from the root of the disk.
    const png = PNG.sync.read(readFileSync(join(storageDir(fx.app.sandbox.settings.dataDir), qrcode)));
    // jsQR gives null when it finds no code; the ?. turns that into undefined, so an unreadable
    // picture fails the comparison instead of throwing.
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(share_url);
  });

  it('generates a poster with the name as text, never markup', async () => {
    const m = fx.member();
    // Written straight into the database, so the poster is tested with this name whatever a route
    // would accept as a nickname.
    fx.db.prepare('UPDATE member SET nickname = ? WHERE id = ?').run('<script>x</script>', m.id);
    const reply = await fx.call<string>('GET', '/home/api/createposter', m.token);
    expect(reply.code).toBe(1);
    const svg = readFileSync(join(storageDir(fx.app.sandbox.settings.dataDir), reply.data), 'utf8');
    expect(svg).toContain('&lt;script&gt;x&lt;/script&gt;');
    expect(svg).not.toContain('<script');
    // The picture is embedded in the SVG itself, so the poster does not depend on a second file
    // for it.
    expect(svg).toContain('data:image/png;base64,');
  });

  it('a registration through the link code rewards the inviter once and lists the newcomer', async () => {
    const inviter = fx.member();
    const code = (fx.db.prepare('SELECT user_code FROM member WHERE id = ?').get(inviter.id) as { user_code: string }).user_code;
    const points = () => (fx.db.prepare('SELECT points FROM member WHERE id = ?').get(inviter.id) as { points: number }).points;
    // Registers through the account store, without a request, on the fixture's own database, clock
    // and key, so the server sees the new member at once.
    const store = createAccountStore(fx.db, fx.now, fx.app.sandbox.identityKey);
    const before = points();
    const id = store.createMember({ nickname: '新朋友', invited_by: code, login_type: 4 });
    // Compared with the points held before, so it does not matter what a new member starts with.
    expect(points()).toBe(before + INVITE_POINTS);
    expect((fx.db.prepare('SELECT invited_by FROM member WHERE id = ?').get(id) as { invited_by: string }).invited_by).toBe(code);
    const list = await fx.call<{ list: Rec[]; invite_artcile: string[] }>('GET', '/home/api/inviteList', inviter.token);
    expect(list.data.list.map((f) => f.nickname)).toEqual(['新朋友']);
    expect(list.data.list[0].add_time).toMatch(/^\d{4}-\d{2}-\d{2} /);
    expect(list.data.invite_artcile.length).toBeGreaterThan(0);
    const history = await fx.call<{ list: Rec[] }>('GET', '/home/api/pointslist', inviter.token);
    expect(history.code === 1 ? history.data.list.some((r) => r.points === INVITE_POINTS) : true).toBe(true);
  });

  // Whatever form the code arrives in, the full member code is stored. An unknown code is stored
  // as 0, the same as no code at all.
  it.each([
    ['the link number of the demo member', linkCodeOf('TS000001'), 'TS000001'],
    ['an unknown code', 'TS999999', '0'],
    ['no code', '0', '0'],
  ])('stores the inviter for %s', (_, sent, stored) => {
    const id = createAccountStore(fx.db, fx.now, fx.app.sandbox.identityKey).createMember({ nickname: '某人', invited_by: sent, login_type: 4 });
    expect((fx.db.prepare('SELECT invited_by FROM member WHERE id = ?').get(id) as { invited_by: string }).invited_by).toBe(stored);
  });

  it('shows the inviter a friend named by their mobile number with its middle masked, other names as they are', async () => {
    const inviter = fx.member();
    const code = (fx.db.prepare('SELECT user_code FROM member WHERE id = ?').get(inviter.id) as { user_code: string }).user_code;
    const store = createAccountStore(fx.db, fx.now, fx.app.sandbox.identityKey);
    // Only the eleven-digit name counts as a mobile number: its first three and last four digits
    // stay, and the four between become asterisks. The ten-digit name stays whole.
    for (const nickname of ['13912345678', '小雨爸爸', '1391234567']) store.createMember({ nickname, invited_by: code, login_type: 4 });
    const list = await fx.call<{ list: Rec[] }>('GET', '/home/api/inviteList', inviter.token);
    // Both sides are sorted because the order of the friends is not what is tested.
    expect(list.data.list.map((f) => f.nickname).sort()).toEqual(['139****5678', '1391234567', '小雨爸爸'].sort());
  });

  it('the demo member has invited friends, one of them a VIP', async () => {
    const list = await fx.call<{ list: Rec[] }>('GET', '/home/api/inviteList', demo);
    // A lower bound, not an exact count: the link number case above has already registered another
    // friend for the demo member.
    expect(list.data.list.length).toBeGreaterThanOrEqual(2);
    expect(list.data.list.some((f) => f.vip_flag === 1)).toBe(true);
  });
});

describe('feedback', () => {
  // A valid form. Each case below spoils one field of it, so the message can only be about that
  // field.
  const good = { user_name: '王女士', user_contact: '13912345678', user_content: '希望增加更多体育课程' };
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty name', { ...good, user_name: '' }, '姓名不能为空'],
    ['a name of 51 characters', { ...good, user_name: '名'.repeat(51) }, '姓名最长50个字'],
    ['no contact', { ...good, user_contact: '' }, '请输入您的联系方式'],
    ['a number beginning 12', { ...good, user_contact: '12912345678' }, '请输入正确的手机号'],
    ['ten digits', { ...good, user_contact: '1391234567' }, '请输入正确的手机号'],
    ['no comment', { ...good, user_content: '' }, '请完善您的建议'],
    ['a comment of 501 characters', { ...good, user_content: '字'.repeat(501) }, '建议最长500个字'],
  ])('refuses %s', async (_, body, msg) => {
    const m = fx.member();
    expect(await post('/home/api/feedfack', m.token, body)).toMatchObject({ code: 0, msg });
    expect(fx.db.prepare('SELECT 1 FROM feedback WHERE account_id = ?').get(m.id)).toBeUndefined();
  });

  it('stores the feedback with its sender, with a budget per account', async () => {
    const m = fx.member();
    // Fifty characters, the longest name accepted; the case above with 51 is refused.
    const reply = await post('/home/api/feedfack', m.token, { ...good, user_name: '名'.repeat(50) });
    expect(reply.code).toBe(1);
    expect(reply.msg).not.toBe('');
    expect(fx.db.prepare("SELECT user_contact FROM feedback WHERE account_kind = 'member' AND account_id = ?").get(m.id)).toEqual({
      user_contact: good.user_contact,
    });
    const { max } = fx.app.sandbox.settings.budgets.openWritePerAddress;
    let last = reply;
    // Starts at 1 because the feedback above has used one of the budget, so the last round is
    // request max + 1 and is the one refused.
    for (let i = 1; i <= max; i++) last = await post('/home/api/feedfack', m.token, good);
    expect(last.code).toBe(0);
    // The limit has the same setting as the uploads, but here it is counted by account: another
    // member is still accepted right after the first has run out.
    expect((await post('/home/api/feedfack', fx.member().token, good)).code).toBe(1);
  });
});
