/*
 * Times the parts of an institution name search one by one on a read-only bench database, to hold
 * them against the combined query.
 */
import Database from 'better-sqlite3';
const db = new Database('/work/wt/perf/data/bench/institutions-100000.db', { readonly: true });
/**
 * Preparing the statement is part of the time. The number after the label is rows returned, so a
 * count(*) query shows 1.
 */
const t = (label: string, sql: string, p: any = {}) => { const s = performance.now(); const r = db.prepare(sql).all(p); console.log(label, r.length, (performance.now() - s).toFixed(1)); };
t('name like', "SELECT id FROM institution WHERE jg_name LIKE '%围棋%'");
t('course via names', "SELECT c.institution_id FROM course c WHERE c.status=1 AND c.course_name IN (SELECT name FROM course_name_seen WHERE name LIKE '%围棋%')");
t('names seen', "SELECT count(*) FROM course_name_seen");
t('union', "SELECT count(*) FROM institution i WHERE i.status=1 AND (i.jg_name LIKE '%围棋%' OR i.id IN (SELECT c.institution_id FROM course c WHERE c.status=1 AND c.course_name IN (SELECT name FROM course_name_seen WHERE name LIKE '%围棋%')))");
t('status scan', "SELECT count(*) FROM institution i WHERE i.status=1");
