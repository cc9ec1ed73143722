// The moments feed: records as the feed sends them, likes, deletion, publishing, the feed version.
import type { Db } from '../../db/database';
import { publicName } from '../../http/names';
import type { Account } from '../../http/secrets';

export const FEED_PAGE_SIZE = 10;
export const TEXT_MAX = 99;
export const PICTURES_MAX = 9;

/** A small list of words a moment may not hold. */
export const SENSITIVE_WORDS: readonly string[] = ['赌博', '博彩', '毒品', '色情', '诈骗', '代开发票', '枪支'];
export const holdsSensitiveWord = (text: string): boolean => SENSITIVE_WORDS.some((w) => text.includes(w));

interface MomentRow {
  id: number;
  member_id: number;
  description: string;
  created_at: number;
  nickname: string;
  headerimg: string;
}

/** One moment as the list endpoints send it (before the avatar becomes an address). */
export interface MomentRecord {
  id: number;
  info_img: string;
  info_name: string;
  add_time: number;
  description: string;
  images: string[];
  likes: string;
  /** 1 when the caller likes the moment: the one mark the like action, icon and highlight read. */
  time_count: number;
  isOwnerLike: boolean;
  isOwner: boolean;
}

/** Names are joined with "," in the list: a comma inside a name would split it. */
const nameInList = (name: string): string => name.replace(/,/g, '，');

export function createMoments(db: Db) {
  const columns = `m.id, m.member_id, m.description, m.created_at, u.nickname, u.headerimg
    FROM moment m JOIN member u ON u.id = m.member_id WHERE m.deleted_at IS NULL`;
  const st = {
    page: db.prepare<[number, number], MomentRow>(`SELECT ${columns} ORDER BY m.id DESC LIMIT ? OFFSET ?`),
    before: db.prepare<[number, number], MomentRow>(`SELECT ${columns} AND m.id < ? ORDER BY m.id DESC LIMIT ?`),
    one: db.prepare<[number], { id: number; member_id: number }>('SELECT id, member_id FROM moment WHERE id = ? AND deleted_at IS NULL'),
    pictures: db.prepare<[number], { path: string }>('SELECT path FROM moment_upload WHERE moment_id = ? ORDER BY position'),
    likers: db.prepare<[number], { nickname: string }>(
      'SELECT u.nickname FROM moment_like l JOIN member u ON u.id = l.member_id WHERE l.moment_id = ? ORDER BY l.created_at, l.member_id',
    ),
    liked: db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM moment_like WHERE moment_id = ? AND member_id = ?'),
    like: db.prepare<[number, number, number]>('INSERT OR IGNORE INTO moment_like (moment_id, member_id, created_at) VALUES (?, ?, ?)'),
    unlike: db.prepare<[number, number]>('DELETE FROM moment_like WHERE moment_id = ? AND member_id = ?'),
    remove: db.prepare<[number, number, number]>('UPDATE moment SET deleted_at = ? WHERE id = ? AND member_id = ? AND deleted_at IS NULL'),
    insert: db.prepare<[number, string, number]>('INSERT INTO moment (member_id, description, created_at) VALUES (?, ?, ?)'),
    attach: db.prepare<[number, number, number]>('UPDATE moment_upload SET moment_id = ?, position = ? WHERE id = ? AND moment_id IS NULL'),
    since: db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM moment WHERE member_id = ? AND created_at > ?'),
    version: db.prepare<[], { version: number }>('SELECT version FROM feed_version WHERE id = 1'),
    bump: db.prepare('UPDATE feed_version SET version = version + 1 WHERE id = 1'),
  };

  const likesOf = (id: number): string =>
    st.likers
      .all(id)
      .map((r) => nameInList(publicName(r.nickname)))
      .join(',');

  const recordOf = (row: MomentRow, viewer: Account | null): MomentRecord => {
    const mine = viewer?.kind === 'member' && viewer.id === row.member_id;
    const likes = viewer?.kind === 'member' && (st.liked.get(row.id, viewer.id)?.n ?? 0) > 0;
    return {
      id: row.id,
      info_img: row.headerimg,
      info_name: publicName(row.nickname),
      add_time: row.created_at,
      description: row.description,
      images: st.pictures.all(row.id).map((p) => p.path),
      likes: likesOf(row.id),
      time_count: likes ? 1 : 0,
      isOwnerLike: likes,
      isOwner: mine,
    };
  };

  const setLike = db.transaction((momentId: number, memberId: number, love: boolean, at: number): boolean => {
    const changed = love ? st.like.run(momentId, memberId, at).changes : st.unlike.run(momentId, memberId).changes;
    if (changed > 0) st.bump.run();
    return changed > 0;
  });

  return {
    version: (): number => st.version.get()?.version ?? 1,

    /** A page of the feed, newest first: after the cursor when there is one, else by page number. */
    list(page: number, beforeId: number | null, viewer: Account | null): MomentRecord[] {
      const rows = beforeId !== null ? st.before.all(beforeId, FEED_PAGE_SIZE) : st.page.all(FEED_PAGE_SIZE, (page - 1) * FEED_PAGE_SIZE);
      return rows.map((r) => recordOf(r, viewer));
    },

    exists: (id: number): boolean => st.one.get(id) !== undefined,

    /** Moments the member published after `since`, the deleted ones too. */
    publishedSince: (memberId: number, since: number): number => st.since.get(memberId, since)?.n ?? 0,

    /** Likes (or takes back the like of) a moment; the likers' names afterwards. */
    praise(momentId: number, memberId: number, love: boolean, at: number): string {
      setLike(momentId, memberId, love, at);
      return likesOf(momentId);
    },

    /** Removes the member's own moment; false (nothing changed) for any other. */
    remove: db.transaction((momentId: number, memberId: number, at: number): boolean => {
      const done = st.remove.run(at, momentId, memberId).changes === 1;
      if (done) st.bump.run();
      return done;
    }),

    /** Writes a moment with the given stored pictures (ids of unused uploads, in order). */
    publish: db.transaction((memberId: number, description: string, uploadIds: number[], at: number): number => {
      const id = Number(st.insert.run(memberId, description, at).lastInsertRowid);
      uploadIds.forEach((uploadId, position) => {
        if (st.attach.run(id, position, uploadId).changes !== 1) throw new Error(`upload ${uploadId} is no longer free`);
      });
      st.bump.run();
      return id;
    }),
  };
}

export type Moments = ReturnType<typeof createMoments>;
