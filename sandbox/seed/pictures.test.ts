// Every picture the seeded database names is a file of the CDN tree, also in a database seeded before the
// home, search, detail and mall pictures became WebP.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { steppedClock } from '../clock';
import { SEEDED_AT } from '../testing/seededSandbox';
import { openDatabase, type Db } from '../db/database';
import { seedDatabase } from './index';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Resolved from this file's own folder, so the tests find the pictures whatever directory they are
 * started in.
 */
const STORAGE = join(here, '..', 'cdn', 'storage');
/**
 * The migrations as plain SQL text, 043 before 044, so the second test can run them itself after
 * putting the old names back.
 */
const RENAME = ['043_webp_pictures.sql', '044_webp_mall_pictures.sql'].map((f) => readFileSync(join(here, '..', 'db', 'migrations', f), 'utf8')).join('\n');

/** Every picture path below storage/ that the discovery and mall tables and the home configuration name. */
function namedPictures(db: Db): string[] {
  // The result column takes its name from the first SELECT, hence r.p for every table. A NULL in
  // one of these columns would make split throw.
  const rows = db
    .prepare(
      `SELECT jg_thumb_image AS p FROM institution UNION SELECT jg_cover FROM institution UNION SELECT jg_desc FROM institution
       UNION SELECT course_thumb_image FROM course UNION SELECT course_cover FROM course UNION SELECT course_desc FROM course
       UNION SELECT img_url FROM category UNION SELECT url FROM coupon
       UNION SELECT product_covers FROM product UNION SELECT product_detail FROM product
       UNION SELECT value FROM site_config WHERE key IN ('home_page_banner', 'mall_page_banner', 'exchange_page_banner')`,
    )
    .all() as { p: string }[];
  // UNION removes equal rows only, while one row can hold a comma-separated list, so paths are
  // made unique again after the split. Sorting lets two results be compared with toEqual.
  return [...new Set(rows.flatMap((r) => r.p.split(',')).filter((p) => p !== ''))].sort();
}

/**
 * Each call builds its own in-memory database, so the old names the second test writes never reach
 * the first.
 */
function seeded(): Db {
  const db = openDatabase(':memory:');
  seedDatabase(db, steppedClock(SEEDED_AT));
  return db;
}

describe('seeded pictures', () => {
  it('every named picture exists, and those of the home, search, detail and mall screens are WebP', () => {
    const paths = namedPictures(seeded());
    // Without this floor an empty result would pass both checks below.
    expect(paths.length).toBeGreaterThan(50);
    // Comparing the leftovers with an empty list makes a failure print the offending paths.
    expect(paths.filter((p) => !existsSync(join(STORAGE, p)))).toEqual([]);
    expect(paths.filter((p) => !p.endsWith('.webp'))).toEqual([]);
  });

  it('a database seeded with the older JPEG and PNG names is renamed to the files that exist', () => {
    const db = seeded();
    // Taken before the names are turned back; the renamed result is measured against it.
    const now = namedPictures(db);
    // what the seed wrote before
    db.exec(`UPDATE institution SET jg_thumb_image = replace(jg_thumb_image, '.webp', '.jpg'),
               jg_cover = replace(jg_cover, '.webp', '.jpg'), jg_desc = replace(jg_desc, '.webp', '.jpg');
             UPDATE course SET course_thumb_image = replace(course_thumb_image, '.webp', '.jpg'),
               course_cover = replace(course_cover, '.webp', '.jpg'), course_desc = replace(course_desc, '.webp', '.jpg');
             UPDATE category SET img_url = replace(img_url, '.webp', '.png');
             UPDATE coupon SET url = replace(url, '.webp', '.png');
             UPDATE site_config SET value = replace(value, '.webp', '.jpg') WHERE key IN ('home_page_banner', 'mall_page_banner', 'exchange_page_banner');
             UPDATE product SET product_covers = replace(product_covers, '.webp', '.jpg'), product_detail = replace(product_detail, '.webp', '.jpg');
             -- an upload keeps its own name, also in a list with seeded pictures
             UPDATE institution SET jg_thumb_image = 'jg/upload/mine.jpg' WHERE id = 2;
             UPDATE product SET product_detail = product_detail || ',product/upload/mine.jpg' WHERE id = 2;`);
    // Shows that the updates above reached every column namedPictures reads. A column left as WebP
    // would pass the later checks without being renamed.
    expect(namedPictures(db).some((p) => p.endsWith('.webp'))).toBe(false);
    db.exec(RENAME);
    const after = namedPictures(db);
    const uploads = ['jg/upload/mine.jpg', 'product/upload/mine.jpg'];
    expect(after).toEqual(expect.arrayContaining(uploads));
    // the list holding an upload keeps its old names: only lists of seeded pictures alone are renamed
    const mixed = (db.prepare('SELECT product_detail AS d FROM product WHERE id = 2').get() as { d: string }).d.split(',');
    // More than one part means seeded pictures still stand beside the upload, so the next check is
    // about a truly mixed list.
    expect(mixed.length).toBeGreaterThan(1);
    expect(mixed.filter((p) => p.endsWith('.webp'))).toEqual([]);
    // The uploads have no file in the tree and the mixed list keeps its .jpg names, so both are
    // set aside before looking at the renamed paths.
    const rest = after.filter((p) => !uploads.includes(p) && !mixed.includes(p));
    // Names that only product 2's detail list or institution 2's thumbnail used are gone from the
    // result, so they are dropped from the expected side as well. A path the migrations missed,
    // still ending in .jpg or .png, is not in the earlier list and fails here.
    expect(rest).toEqual(now.filter((p) => after.includes(p)));
    expect(rest.filter((p) => !existsSync(join(STORAGE, p)))).toEqual([]);
  });
});
