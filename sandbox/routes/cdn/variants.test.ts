/*
 * Sends requests through a whole server and checks how picture addresses with a size are answered:
 * the size and format of the copy, the copies kept on disk, the refusals, and the removal of
 * copies with their picture. The server, its temporary data folder, the stepped clock, the photo
 * and the counter of opened files are shared by the tests here, so a count is taken before a
 * request and compared after it. The last test moves that clock past the lifetime of unused
 * uploads, after which the next upload sweeps older ones away; a test that needs an earlier upload
 * has to run before it.
 */
import { existsSync, mkdtempSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { steppedClock } from '../../clock';
import { DEFAULT_BUDGETS } from '../../config';
import { buildServer } from '../../server';
import { storageDir } from '../cdn';
import { SIZE_REFUSED, VARIANT_CACHE } from './sendVariant';
import { variantsDir } from './variants';

// counts the stored files opened for resizing (the test's own buffers are not), so that "made once"
// is seen, not inferred
const made = vi.hoisted(() => ({ count: 0 }));
// Vitest lifts this call above the imports, which is why the counter comes from vi.hoisted: a
// plain const would not be set when the factory runs. The replacement holds for the server's
// modules too, so the sharp call inside variants.ts is the one counted.
vi.mock('sharp', async (importOriginal) => {
  const real = (await importOriginal<{ default: typeof sharp }>()).default;
  const counted = ((...args: Parameters<typeof sharp>) => {
    if (typeof args[0] === 'string') made.count++;
    return real(...args);
  }) as typeof sharp;
  // The wrapper is a bare function, so sharp's own static members are copied onto it; without them
  // code that uses one would fail under the mock.
  return { default: Object.assign(counted, real) };
});

/**
 * Handed to the server as its `now`, so a lifetime can be passed without waiting. File times still
 * come from the real file system, and the freshness of a copy is judged by those.
 */
const clock = steppedClock(Date.UTC(2027, 0, 2, 4, 0, 0));
const dataDir = mkdtempSync(join(tmpdir(), 'variants-'));
let server: FastifyInstance;
/** A phone photo's shape: 1600×1200, with detail enough to weigh what a photo weighs. */
let photo: Buffer;

/**
 * Builds the multipart body by hand and returns the path below storage/, which the tests put in an
 * address and also split into folders. A refused upload fails here, not later as a puzzling 404.
 */
async function upload(bytes: Buffer): Promise<string> {
  const boundary = '----v' + Math.random().toString(16).slice(2);
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await server.inject({ method: 'POST', url: '/home/upload', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload });
  const reply = res.json<{ code: number; data: string }>();
  expect(reply.code).toBe(1);
  return reply.data;
}

const get = (url: string, headers: Record<string, string> = {}) => server.inject({ method: 'GET', url, headers });

beforeAll(async () => {
  const noise = Buffer.alloc(1600 * 1200 * 3);
  // Gives the same noise on each run: the top byte of the product's low 32 bits, so 0, 158, 60,
  // 218 for i = 0 to 3. Noise compresses badly, which keeps the JPEG heavy enough for the weight
  // comparison below.
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
  photo = await sharp(noise, { raw: { width: 1600, height: 1200, channels: 3 } })
    .jpeg({ quality: 80 })
    .toBuffer();
  // With clientDir null there are no client pages, so an address nothing answers gets the JSON
  // 404.
  server = await buildServer({ dbFile: ':memory:', now: clock, settings: { dataDir, logger: false, clientDir: null } });
});
afterAll(() => server.close());

describe('a picture at the size a tile shows', () => {
  it('is a WebP of the size asked, made on the first ask and served from disk after', async () => {
    const path = await upload(photo);
    const before = made.count;
    const first = await get(`/storage/${path}?w=256&h=256`);
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/webp');
    expect(first.headers['cache-control']).toBe(VARIANT_CACHE);
    const shape = await sharp(first.rawPayload).metadata();
    expect([shape.format, shape.width, shape.height]).toEqual(['webp', 256, 256]);
    // 256 × 256 is about a twenty-ninth of the photo's 1600 × 1200 pixels, so a tenth of its
    // weight leaves room.
    expect(first.rawPayload.length).toBeLessThan(photo.length / 10);
    expect(made.count).toBe(before + 1);

    // A picture's copies lie in a folder named like the picture itself, so a/b.jpg has
    // a/b.jpg/256x256.webp. Only one size was asked for, so the first entry is that copy.
    const [kept] = readdirSync(join(variantsDir(dataDir), ...path.split('/')));
    const keptFile = join(variantsDir(dataDir), ...path.split('/'), kept);
    const written = statSync(keptFile).mtimeMs;
    // Equal bytes alone could come from making the copy again; the unchanged counter and file time
    // below rule that out.
    const again = await get(`/storage/${path}?w=256&h=256`);
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(made.count).toBe(before + 1);
    expect(statSync(keptFile).mtimeMs).toBe(written);
    // a browser that holds it is told it is unchanged
    const revalidated = await get(`/storage/${path}?w=256&h=256`, { 'if-none-match': String(first.headers.etag) });
    // The ETag is built from the size and the copy's file time, so it matches until the copy is
    // made anew.
    expect(revalidated.statusCode).toBe(304);
    // the address without a size is the picture itself
    const whole = await get(`/storage/${path}`);
    expect(whole.headers['content-type']).toBe('image/jpeg');
    expect(whole.rawPayload.equals(photo)).toBe(true);
  });

  it('is made once when many ask for it at the same moment, and no half-written file is left', async () => {
    const path = await upload(photo);
    const before = made.count;
    // The first request to find no copy puts its promise in the `making` map, and the others wait
    // for that promise; each then reads the finished file.
    const replies = await Promise.all(Array.from({ length: 6 }, () => get(`/storage/${path}?w=384&h=384`)));
    expect(replies.map((r) => r.statusCode)).toEqual(Array(6).fill(200));
    expect(new Set(replies.map((r) => r.rawPayload.toString('base64'))).size).toBe(1);
    expect(made.count).toBe(before + 1);
    // A leftover would show here as 384x384.webp with the process id and .tmp behind it.
    expect(readdirSync(join(variantsDir(dataDir), ...path.split('/')))).toEqual(['384x384.webp']);
  });

  // Width 512 alone gives 512 × 1200 / 1600 = 384. For 128 × 256 the photo is scaled to the
  // height, about 341 × 256, and the sides are cut off.
  it.each([
    ['a width alone keeps the shape', '?w=512', [512, 384]],
    ['a box is filled and cut to it', '?w=128&h=256', [128, 256]],
    ['other fields of the query are left alone', '?w=384&h=384&v=2', [384, 384]],
  ])('%s (%s)', async (_, query, [width, height]) => {
    const path = await upload(photo);
    const res = await get(`/storage/${path}${query}`);
    const shape = await sharp(res.rawPayload).metadata();
    expect([res.statusCode, shape.width, shape.height]).toEqual([200, width, height]);
  });

  it('is never larger than the picture: a smaller one keeps its own size', async () => {
    const small = await sharp({ create: { width: 200, height: 150, channels: 3, background: '#3366cc' } })
      .png()
      .toBuffer();
    const path = await upload(small);
    const shape = await sharp((await get(`/storage/${path}?w=768&h=768`)).rawPayload).metadata();
    // Only the pixels stay at 200 × 150. The copy is still WebP, and its file is named after the
    // size asked for, 768x768.
    expect([shape.format, shape.width, shape.height]).toEqual(['webp', 200, 150]);
  });

  // Seed pictures are found in the second storage root, but a copy's place depends on the storage
  // path alone, so nothing is written into the CDN tree.
  it('serves the seed pictures too, and keeps their copies in the data folder', async () => {
    const res = await get('/storage/seed/moment/ball.jpg?w=128&h=128');
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/webp']);
    expect(existsSync(join(variantsDir(dataDir), 'seed', 'moment', 'ball.jpg', '128x128.webp'))).toBe(true);
  });
});

describe('a size or path that is not offered', () => {
  // Set in beforeAll, so it can be read in test bodies but not in the it.each tables, which are
  // built before any hook runs.
  let path = '';
  beforeAll(async () => {
    path = await upload(photo);
    // a picture in the data folder, but not below storage/
    writeFileSync(join(dataDir, 'outside.jpg'), photo);
  });

  // Sizes are compared as text with the offered list, so 0256 fails though its number is offered.
  // A repeated field arrives as an array, and an empty one still counts as a size asked for.
  it.each([
    ['a width not among the sizes', '?w=300'],
    ['a huge width', '?w=100000'],
    ['a width that is not a number', '?w=abc'],
    ['a width with a leading zero', '?w=0256'],
    ['a negative width', '?w=-256'],
    ['a height without a width', '?h=256'],
    ['a height not among the sizes', '?w=256&h=257'],
    ['two widths', '?w=256&w=384'],
    ['an empty width', '?w='],
  ])('is refused: %s (%s)', async (_, query) => {
    const before = made.count;
    const res = await get(`/storage/${path}${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 0, msg: SIZE_REFUSED, data: null });
    expect(made.count).toBe(before);
  });

  // Once decoded, a path is split at its slashes and each part must begin with a letter, digit,
  // underscore or hyphen, which rules out `..` and hidden files. The first case passes these
  // checks and fails only because no root holds the file.
  it.each([
    ['a picture that does not exist', '/storage/moment/0000000000000000.jpg?w=256'],
    ['a picture beside storage, by dots', '/storage/%2e%2e/outside.jpg?w=256'],
    ['a picture beside storage, by an encoded slash', '/storage/moment%2f..%2f..%2foutside.jpg?w=256'],
    ['a picture of the CDN tree beside the seed', '/storage/..%2Funi_app/zan.png?w=128'],
    ['the database beside storage', '/storage/..%2Ftessavo.db?w=256'],
    ['a file that is not a picture', '/storage/moment/notes.txt?w=256'],
    ['a hidden file', '/storage/moment/.secret.jpg?w=256'],
  ])('finds nothing: %s', async (_, url) => {
    const before = made.count;
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).not.toMatch(/image/);
    expect(made.count).toBe(before);
  });

  it('sends a stored file that is no readable picture to its plain address', async () => {
    // The name and the first bytes look like a JPEG, so the file is found and only sharp's
    // decoding fails. writeFileSync makes no folders: `moment` is there because of the uploads
    // before.
    const broken = join(storageDir(dataDir), 'moment', 'broken.jpg');
    writeFileSync(broken, Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(300, 7)]));
    const res = await get('/storage/moment/broken.jpg?w=256&h=256');
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe('/storage/moment/broken.jpg');
  });
});

describe('a picture that is gone', () => {
  it('takes its copies with it when the unused upload is swept', async () => {
    const path = await upload(photo);
    expect((await get(`/storage/${path}?w=128&h=128`)).statusCode).toBe(200);
    const copies = join(variantsDir(dataDir), ...path.split('/'));
    expect(existsSync(copies)).toBe(true);
    // The lifetime is in seconds and the clock moves in milliseconds; the extra second takes the
    // upload past the limit.
    clock.advance((DEFAULT_BUDGETS.unusedUploadLifetime + 1) * 1000);
    // the next upload sweeps first
    await upload(photo);
    expect(existsSync(join(storageDir(dataDir), path))).toBe(false);
    expect(existsSync(copies)).toBe(false);
    expect((await get(`/storage/${path}?w=128&h=128`)).statusCode).toBe(404);
  });
});
