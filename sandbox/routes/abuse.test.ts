// What a stranger or a greedy member tries against the sandbox's disk, records and members' numbers:
// each case fails without its mend.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { SteppedClock } from '../clock';
import type { Budgets, SandboxSettings } from '../config';
import { issueToken } from '../http/secrets';
import { seededSandbox, type Reply } from '../testing/seededSandbox';
import { DEMO_INSTITUTION, DEMO_MEMBER } from '../seed/demoAccounts';
import { ADDRESS } from './mall/fixture';

/**
 * One harness serves every case here; each start builds a sandbox from it, and send, post and get
 * are its request helpers.
 */
const sandbox = seededSandbox('tessavo-abuse-');
const { inject: send, post, get } = sandbox;
type Body = Reply;
let app: FastifyInstance;
let dataDir: string;
let clock: SteppedClock;

/**
 * Takes the budgets first, though sandbox.start takes the settings first. It must run before
 * tokenOf, stored or otherMemberId, which read the app and dataDir set here; a second start in one
 * case points them at the new sandbox.
 */
async function start(budgets: Partial<Budgets> = {}, settings: Partial<SandboxSettings> = {}): Promise<FastifyInstance> {
  ({ app, dataDir, clock } = await sandbox.start(settings, budgets));
  return app;
}

/** A picture sent as the browser sends it (multipart, field "image"). */
const sendPicture = async (url: string, bytes: Buffer, token = '', ip = '10.0.0.1'): Promise<Body> => {
  // The same boundary has to stand in the content-type header: the body opens with two dashes and
  // the boundary, and its closing line has two more dashes after it, or the parser finds no
  // complete part.
  const boundary = '----tessavo';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // An empty token sends the picture as a guest. The address is a parameter because several
  // budgets count by it.
  const headers = { 'admin-token': token, 'content-type': `multipart/form-data; boundary=${boundary}` };
  return (await send({ method: 'POST', url, payload, headers, remoteAddress: ip })).json();
};
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * `bytes` is the length of the whole picture, signature included: png(3000) is 8 bytes of
 * signature and 2,992 of filling. Below 8 the filling would have a negative length and
 * Buffer.alloc throws.
 */
const png = (bytes: number): Buffer => Buffer.concat([PNG_HEAD, Buffer.alloc(bytes - PNG_HEAD.length, 7)]);
/** Files and bytes stored below storage/<folder>. */
const stored = (folder: string): { files: number; bytes: number } => {
  // The folder may not exist when no picture was ever accepted; that counts as nothing stored, so
  // a case that expects 0 files need not treat it apart.
  const dir = join(dataDir, 'storage', folder);
  const names = existsSync(dir) ? readdirSync(dir) : [];
  return { files: names.length, bytes: names.reduce((n, f) => n + statSync(join(dir, f)).size, 0) };
};
/**
 * Issues the token directly, with no login request that would use up login budgets. It lives 3,600
 * seconds of the sandbox's clock, so a case that advances the clock further than that needs a new
 * one.
 */
const tokenOf = (kind: 'member' | 'jigou', id: number) => issueToken(app.sandbox, { kind, id }, 3600);
const otherMemberId = (): number =>
  (app.sandbox.db.prepare('SELECT id FROM member WHERE id <> ? AND deleted_at IS NULL ORDER BY id LIMIT 1').get(DEMO_MEMBER.id) as { id: number }).id;

describe('a name that is a mobile number is masked wherever others see it', () => {
  const number = DEMO_MEMBER.mobile;
  // Keeps the first three and the last four of eleven digits: 13912345678 becomes 139****5678.
  const masked = `${number.slice(0, 3)}****${number.slice(7)}`;

  /** The demo member named by its number (as a registration by number names it), liking its own newest moment. */
  async function numberedMember(): Promise<string> {
    await start();
    // Runs before the like below, so the name is already the number when the member appears among
    // the likers.
    app.sandbox.db.prepare('UPDATE member SET nickname = mobile WHERE id = ?').run(DEMO_MEMBER.id);
    const token = tokenOf('member', DEMO_MEMBER.id);
    // The like goes to a moment of the member's own, so the feed can show the number in both
    // places: as the author's name and among the likers.
    const newest = (app.sandbox.db.prepare('SELECT MAX(id) AS id FROM moment WHERE member_id = ?').get(DEMO_MEMBER.id) as { id: number }).id;
    expect((await post('/home/api/praise', { id: newest, is_love: 1 }, token)).code).toBe(1);
    return token;
  }

  const readPoster = async (token: string): Promise<string> => {
    // The reply holds a path below storage, so the file is read from disk. The poster is read as
    // text, which lets the name be searched in it like in a JSON reply.
    const path = (await get('/home/api/createposter', token)).data as string;
    return readFileSync(join(dataDir, 'storage', path), 'utf8');
  };

  // Each row holds a function rather than a reply: tokens and database rows exist only once
  // numberedMember has started the sandbox of that case.
  it.each([
    ['the feed, to a guest', async () => JSON.stringify(await post('/home/timeOnlineList', {}))],
    ['the feed, to another member', async () => JSON.stringify(await post('/home/api/timeOnlineListtoken', {}, tokenOf('member', otherMemberId())))],
    ['the feed, to the member itself', async (own: string) => JSON.stringify(await post('/home/api/timeOnlineListtoken', {}, own))],
    [
      'the likers after a like',
      async (own: string) => {
        // The newest moment of all members, not only of the demo member: the reply to a like names
        // the likers whoever wrote the moment.
        const newest = (app.sandbox.db.prepare('SELECT MAX(id) AS id FROM moment').get() as { id: number }).id;
        return JSON.stringify(await post('/home/api/praise', { id: newest, is_love: 1 }, own));
      },
    ],
    ['the invitation poster', async (own: string) => readPoster(own)],
  ])('%s', async (_, reply) => {
    const own = await numberedMember();
    const text = await reply(own);
    // Both checks are needed. The masked form must be there, so an error reply or an empty list
    // cannot pass merely because it lacks the number.
    expect(text).toContain(masked);
    expect(text).not.toContain(number);
  });

  it("the institution's list of market orders", async () => {
    await start();
    // Every member with a number is named by it, so the case does not depend on which members the
    // seeded orders belong to.
    app.sandbox.db.prepare('UPDATE member SET nickname = mobile WHERE mobile IS NOT NULL').run();
    const reply = JSON.stringify(await post('/home/api/orderjgmarket_jigou', {}, tokenOf('jigou', DEMO_INSTITUTION.id)));
    // The first pattern also proves that the list holds at least one order with a name; without it
    // an empty list would satisfy the second.
    expect(reply).toMatch(/"nickname":"1\d\d\*\*\*\*\d{4}"/);
    expect(reply).not.toMatch(/"nickname":"1\d{10}"/);
  });

  it('the member still sees its own number on its own page', async () => {
    const own = await numberedMember();
    expect(((await get('/home/api/userinfo', own)).data as { nickname: string }).nickname).toBe(number);
  });
});

describe('avatars', () => {
  it('a replaced avatar leaves the disk: one file stays, the current one', async () => {
    await start();
    const token = tokenOf('member', DEMO_MEMBER.id);
    // The four sizes differ (1000 to 1003 bytes), so the byte count below tells which picture was
    // kept: 1003 is the last one.
    for (let i = 0; i < 4; i++) expect((await sendPicture('/home/api/editheaderimg', png(1000 + i), token)).code).toBe(1);
    expect(stored('avatar')).toEqual({ files: 1, bytes: 1003 });
    const shown = ((await get('/home/api/userinfo', token)).data as { user_headerimg: string }).user_headerimg;
    // The address shown to the member must name the very file left on disk; a count of one alone
    // would not notice that the wrong one was removed.
    expect(shown).toContain(`/storage/avatar/${readdirSync(join(dataDir, 'storage', 'avatar'))[0]}`);
  });

  it('a full disk refuses a new avatar and keeps the current one', async () => {
    // No disk has that many bytes free, so the reserve can never be met and every picture is
    // refused, whatever machine runs the test.
    await start({ diskReserveBytes: Number.MAX_SAFE_INTEGER });
    const token = tokenOf('member', DEMO_MEMBER.id);
    const before = app.sandbox.db.prepare('SELECT headerimg FROM member WHERE id = ?').get(DEMO_MEMBER.id);
    expect((await sendPicture('/home/api/editheaderimg', png(1000), token)).msg).toBe('图片存储空间已满，请稍后再试');
    expect(stored('avatar').files).toBe(0);
    expect(app.sandbox.db.prepare('SELECT headerimg FROM member WHERE id = ?').get(DEMO_MEMBER.id)).toEqual(before);
  });
});

describe('moment pictures have disk budgets', () => {
  // A row without a moment_id is a picture that was uploaded but that no moment has taken yet.
  const unusedRows = (): number => (app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM moment_upload WHERE moment_id IS NULL').get() as { n: number }).n;
  // A function, because the token must come from the sandbox that the running case has started.
  const member = () => tokenOf('member', DEMO_MEMBER.id);

  // With a limit of 10,000 bytes three pictures fit (9,000) and a fourth would make 12,000. The
  // rows for the account and for everyone together change the address with each picture, so a
  // limit by address cannot be what stops them.
  it.each([
    // budgets; who sends each of six 3,000-byte pictures; stored bytes at most; the refusal
    [
      'bytes per address',
      { uploadBytesPerAddress: { max: 10_000, seconds: 3600 } },
      () => ({ ip: '10.0.0.1', token: '' }),
      9_000,
      '上传的图片过多，请稍后再试',
    ],
    [
      'bytes per account, from many addresses',
      { uploadBytesPerAccount: { max: 10_000, seconds: 3600 } },
      (i: number) => ({ ip: `10.1.${i}.1`, token: member() }),
      9_000,
      '上传的图片过多，请稍后再试',
    ],
    [
      'unused bytes of everyone together',
      { unusedUploadBytes: 10_000 },
      (i: number) => ({ ip: `10.2.${i}.1`, token: '' }),
      9_000,
      '图片存储空间已满，请稍后再试',
    ],
    [
      'the free disk it keeps',
      { diskReserveBytes: Number.MAX_SAFE_INTEGER },
      (i: number) => ({ ip: `10.3.${i}.1`, token: '' }),
      0,
      '图片存储空间已满，请稍后再试',
    ],
  ])('%s', async (_, budgets, from, most, refusal) => {
    // Raises the number of open writes per address far above six, so the refusals come from the
    // byte budgets. The row's budgets are spread last and would win over this one.
    await start({ openWritePerAddress: { max: 1000, seconds: 60 }, ...budgets });
    const replies = [];
    for (let i = 0; i < 6; i++) {
      // Called after start, since the row for accounts issues a member token here.
      const { ip, token } = from(i);
      replies.push(await sendPicture('/home/upload', png(3000), token, ip));
    }
    expect(stored('moment').bytes).toBe(most);
    // Files and rows must agree: 9,000 / 3,000 gives three rows, and a refused picture leaves
    // neither a file nor a row behind.
    expect(unusedRows()).toBe(most / 3000);
    // The remaining pictures all get the row's message: 6 - 3 = 3 refusals, or all 6 where nothing
    // may be stored.
    expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(Array(6 - most / 3000).fill(refusal));
  });

  it('pictures a moment took no longer count against the unused budget', async () => {
    // Two pictures fill the 6,000 bytes exactly, which is still allowed; the third would make
    // 9,000 and is refused. Once a moment takes one, 3,000 are left unused and the same upload
    // fits again.
    await start({ unusedUploadBytes: 6_000 });
    const paths = [];
    for (let i = 0; i < 2; i++) paths.push((await sendPicture('/home/upload', png(3000), '', `10.4.${i}.1`)).data);
    expect((await sendPicture('/home/upload', png(3000), '', '10.4.9.1')).code).toBe(0);
    // Posted from the address that uploaded paths[0], 10.4.0.1. Only this one picture is taken;
    // the other stays unused and goes on counting.
    expect((await post('/home/api/addTimeOline', { description: '', contents: [paths[0]] }, member(), '10.4.0.1')).code).toBe(1);
    expect((await sendPicture('/home/upload', png(3000), '', '10.4.9.1')).code).toBe(1);
  });

  it('an unused picture is swept after its short lifetime, its file with it', async () => {
    await start({ unusedUploadLifetime: 600 });
    expect((await sendPicture('/home/upload', png(3000))).code).toBe(1);
    // The clock is moved in milliseconds while the lifetime is in seconds: 601,000 ms is one
    // second past the 600.
    clock.advance(601_000);
    // The second picture has another size, so the 2,000 bytes counted below show that the old file
    // went and the new one stayed.
    expect((await sendPicture('/home/upload', png(2000))).code).toBe(1);
    expect(stored('moment')).toEqual({ files: 1, bytes: 2000 });
    expect(unusedRows()).toBe(1);
  });
});

describe('per-account budgets on what a member keeps writing', () => {
  const child = { member_name: '小宝', member_birthday: '2016-03-01', member_sex: '1', member_school: '实验小学', member_xingqu: '围棋|数学' };
  const feedback = { user_name: '张三', user_contact: '13912345678', user_content: '希望增加更多课程' };
  /** A member who has written nothing yet. */
  const freshMember = (): number =>
    Number(
      app.sandbox.db.prepare("INSERT INTO member (nickname, user_code, login_type, created_at) VALUES ('新会员', 'TS990001', 4, 0)").run().lastInsertRowid,
    );
  // The table name and the condition become part of the SQL text, so they may only be literals
  // from the table below; the id is bound as a parameter.
  const rowsOf = (table: string, where: string, id: number): number =>
    (app.sandbox.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get(id) as { n: number }).n;

  // Every row allows three, whether the budget is a rate with a window or a plain maximum of saved
  // records, so one test body serves them all.
  it.each([
    // budget; the request; the rows it writes; the refusal
    [
      'moments',
      { momentsPerAccount: { max: 3, seconds: 86400 } },
      (t: string) => post('/home/api/addTimeOline', { description: '今天上了体验课', contents: [] }, t),
      (id: number) => rowsOf('moment', 'member_id = ?', id),
      '发布的动态过多，请稍后再试',
    ],
    [
      'delivery addresses',
      { addressesMax: 3 },
      (t: string) => post('/home/api/addaddress', ADDRESS, t),
      (id: number) => rowsOf('delivery_address', "account_kind = 'member' AND account_id = ?", id),
      '最多保存3个收货地址',
    ],
    [
      'family members',
      { familyMembersMax: 3 },
      (t: string) => post('/home/api/addmember', child, t),
      (id: number) => rowsOf('family_member', 'member_id = ?', id),
      '最多添加3位家庭成员',
    ],
    [
      'feedback',
      { feedbackPerAccount: { max: 3, seconds: 86400 } },
      (t: string) => post('/home/api/feedfack', feedback, t),
      (id: number) => rowsOf('feedback', "account_kind = 'member' AND account_id = ?", id),
      '操作过于频繁，请稍后再试',
    ],
    [
      'view reports',
      { viewReportsPerAccount: { max: 3, seconds: 3600 } },
      (t: string) => get('/home/api/viewjigou', t),
      (id: number) => rowsOf('institution_view', "account_kind = 'member' AND account_id = ?", id),
      '操作过于频繁，请稍后再试',
    ],
  ])('%s: three, then a refusal that writes nothing', async (_, budgets, write, rows, refusal) => {
    await start(budgets);
    // A new member, since records that the seed gives the demo member could already count against
    // these budgets.
    const id = freshMember();
    const token = tokenOf('member', id);
    const before = rows(id);
    // The writes fall at 0, 2, 4, 6 and 8 minutes: well inside the shortest window (an hour) and
    // the token's lifetime, so neither a renewed budget nor an expired login can change the
    // result.
    const replies = [];
    // spread over minutes, so that only the per-account budget can stop them
    for (let i = 0; i < 5; i++, clock.advance(120_000)) replies.push(await write(token));
    // Counts rows as well as replies: a write that is refused only after its row was stored would
    // show here as more than three.
    expect(rows(id)).toBe(before + 3);
    expect(replies.map((r) => (r.code === 1 ? 'ok' : r.msg))).toEqual(['ok', 'ok', 'ok', refusal, refusal]);
  });

  it('a deleted moment still counts: deleting does not renew the budget', async () => {
    await start({ momentsPerAccount: { max: 1, seconds: 86400 } });
    const id = freshMember();
    const token = tokenOf('member', id);
    expect((await post('/home/api/addTimeOline', { description: '第一条', contents: [] }, token)).code).toBe(1);
    // The member is new, so its highest moment id is the one just posted.
    const mine = (app.sandbox.db.prepare('SELECT MAX(id) AS id FROM moment WHERE member_id = ?').get(id) as { id: number }).id;
    expect((await post('/home/api/deltimeonline', { id: mine }, token)).code).toBe(1);
    // The member has no visible moment left, yet the day's single place is still taken: the budget
    // counts what was posted, not what remains.
    expect((await post('/home/api/addTimeOline', { description: '第二条', contents: [] }, token)).msg).toBe('发布的动态过多，请稍后再试');
  });
});

describe('install traces', () => {
  const honest = (): number => (app.sandbox.db.prepare("SELECT COUNT(*) AS n FROM sharetrace_log WHERE logmsg LIKE 'honest%'").get() as { n: number }).n;

  // A limit by address alone would stop only the first row. The others use a new address for each
  // trace, within 10.9.0.x or under one IPv6 prefix (::1 to ::28, as 40 is 28 in hex), and must be
  // counted as one network.
  it.each([
    // one stranger's addresses for 40 traces, a few minutes apart
    ['from one address', () => '10.9.0.1'],
    ['from many addresses of one network', (i: number) => `10.9.0.${i + 1}`],
    ['from many IPv6 addresses of one network', (i: number) => `2001:db8:1:2::${(i + 1).toString(16)}`],
  ])('a stranger %s replaces only a few of the kept rows', async (_, from) => {
    // Twelve rows are kept and one network may write four an hour, so a stranger can push out four
    // at most: 12 - 4 = 8 honest rows stay.
    await start({ traceRowsKept: 12, tracesPerAddress: { max: 3, seconds: 3600 }, tracesPerNetwork: { max: 4, seconds: 3600 } });
    for (let i = 0; i < 12; i++) await post('/home/sharetracelog', { logmsg: `honest ${i}` }, '', `10.${20 + i}.0.1`);
    // Forty steps of 61 seconds make 2,440 seconds, less than the hour of both budgets. The steps
    // are over a minute apart, so a limit by the minute does not hide what the hourly ones do.
    for (let i = 0; i < 40; i++, clock.advance(61_000)) await post('/home/sharetracelog', { logmsg: `stranger ${i}` }, '', from(i));
    expect(honest()).toBeGreaterThanOrEqual(8);
  });
});

describe("a member's poster and QR code", () => {
  // The poster's reply is the path itself, the QR code's an object with the path in `qrcode`; both
  // end up as one string.
  const pathOf = async (url: string): Promise<string> => {
    const data = (await get(url, tokenOf('member', DEMO_MEMBER.id))).data;
    return typeof data === 'string' ? data : (data as { qrcode: string }).qrcode;
  };

  it.each([
    ['the poster', '/home/api/createposter', 'poster'],
    ['the QR code', '/home/api/shareQrcode', 'qrcode'],
  ])('%s: a random name, kept while it shows the same, one file per member', async (_, url, folder) => {
    await start();
    const first = await pathOf(url);
    // Asking again while nothing has changed must return the stored file, not write another one
    // under a new random name.
    expect(await pathOf(url)).toBe(first);
    // the same member with the same name and code in another sandbox gets a name nobody could derive
    await start();
    const other = await pathOf(url);
    expect(other).not.toBe(first);
    // 32 hex digits are 16 bytes. The pattern is anchored at both ends, so nothing about the
    // member can stand beside the random part.
    expect(other).toMatch(new RegExp(`^/${folder}/[0-9a-f]{32}\\.(svg|png)$`));
    // Counts in the second sandbox, because start has moved dataDir to it.
    expect(stored(folder).files).toBe(1);
  });

  it('a changed name makes a new poster and removes the old one', async () => {
    await start();
    const token = tokenOf('member', DEMO_MEMBER.id);
    const first = await pathOf('/home/api/createposter');
    // The nickname is drawn on the poster, so changing it makes the stored file out of date; the
    // next request has to notice that by itself.
    expect((await post('/home/api/editnickname', { nickname: '新名字' }, token)).code).toBe(1);
    const second = await pathOf('/home/api/createposter');
    expect(second).not.toBe(first);
    expect(stored('poster').files).toBe(1);
    // Reads the file behind the new path: a new name on an unchanged picture would pass the checks
    // above.
    expect(readFileSync(join(dataDir, 'storage', second), 'utf8')).toContain('新名字');
  });
});
