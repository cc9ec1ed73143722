// Grows a seeded database to many institutions: copies of the seeded ones (with their courses and labels),
// spread around the original's place, so every city fills up as a large one would.
import { createRng } from '../../sandbox/seed/discovery/prng';
import type { Db } from '../../sandbox/db/database';

/** Copies seeded institutions until the database holds `count` of them; returns how many were added. */
export function growInstitutions(db: Db, count: number, seed = 42): number {
  const templates = db.prepare('SELECT id, jg_latitude AS lat FROM institution ORDER BY id').all() as { id: number; lat: number }[];
  const have = templates.length;
  if (have === 0) throw new Error('the database holds no institution to copy: seed it first');
  const rng = createRng(seed);
  const copy = db.prepare(
    `INSERT INTO institution (jg_name, category_id, jg_thumb_image, jg_cover, jg_desc, jg_video_url, jg_tel, province, city,
       district, jg_address, area_text, jg_latitude, jg_longitude, jg_is_recommend, view, status, created_at)
     SELECT jg_name || '(' || @n || '号分校)', category_id, jg_thumb_image, jg_cover, jg_desc, jg_video_url, jg_tel, province, city,
       district, jg_address, area_text, round(jg_latitude + @dLat, 6), round(jg_longitude + @dLng, 6), 0, @view, 1, created_at
     FROM institution WHERE id = @template`,
  );
  const courses = db.prepare(
    `INSERT INTO course (institution_id, course_name, course_thumb_image, course_cover, course_desc, course_time_range,
       course_price, course_time, course_total, course_range, sort, status, created_at)
     SELECT @id, course_name, course_thumb_image, course_cover, course_desc, course_time_range, course_price, course_time,
       course_total, course_range, sort, status, created_at FROM course WHERE institution_id = @template`,
  );
  const labels = db.prepare(
    'INSERT INTO institution_label (institution_id, label_id) SELECT @id, label_id FROM institution_label WHERE institution_id = @template',
  );
  let added = 0;
  db.transaction(() => {
    for (let n = have; n < count; n++) {
      const template = templates[n % have];
      // uniform over a disc of 6 km around the original
      const km = 6 * Math.sqrt(rng.next());
      const theta = rng.next() * 2 * Math.PI;
      const dLat = (km * Math.cos(theta)) / 111.2;
      const dLng = (km * Math.sin(theta)) / (111.2 * Math.cos((template.lat * Math.PI) / 180));
      const id = Number(copy.run({ n: n + 1, dLat, dLng, view: rng.int(0, 6000), template: template.id }).lastInsertRowid);
      courses.run({ id, template: template.id });
      labels.run({ id, template: template.id });
      added++;
    }
  })();
  db.pragma('optimize');
  return added;
}
