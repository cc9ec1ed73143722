// Data access for accounts: members, institution logins, their public figures.
import type { FastifyRequest } from 'fastify';
import { secondsOf, type Clock } from '../../clock';
import type { Db } from '../../db/database';
import { createInvitations } from '../community/invitations';

/**
 * These numbers are stored in member.login_type and sent to the client, so renumbering would
 * change the meaning of existing rows.
 */
export const LOGIN_TYPE = { weixin: 1, qq: 2, apple: 3, password: 4, oneClick: 5 } as const;

/**
 * The lookups cast to this shape without checking it, so a field added here must also be added to
 * MEMBER_COLUMNS or it reads as undefined at run time.
 */
export interface MemberRow {
  id: number;
  mobile: string | null;
  password_hash: string | null;
  nickname: string;
  headerimg: string;
  user_code: string;
  points: number;
  balance_cents: number;
  /**
   * In clock seconds; 0 stands for a member who has never had a membership.
   */
  vip_expires_at: number;
  login_type: number;
  created_at: number;
  deleted_at: number | null;
}

export interface JgAccountRow {
  id: number;
  institution_id: number;
  username: string;
  password_hash: string;
  nickname: string;
  headerimg: string;
  points: number;
  income_cents: number;
  balance_cents: number;
  deleted_at: number | null;
}

const MEMBER_COLUMNS = 'id, mobile, password_hash, nickname, headerimg, user_code, points, balance_cents, vip_expires_at, login_type, created_at, deleted_at';

/** "1234.50" from cents. */
export const yuan = (cents: number): string => (Math.round(cents) / 100).toFixed(2);

/** Absolute address of a picture the sandbox serves, for the phone that asked. */
export function publicAddress(req: FastifyRequest, publicHost: string, path: string): string {
  // the Host header only shapes this reply to its own sender; anything odd falls back to the setting
  const host = typeof req.host === 'string' && /^[\w.-]+(:\d{1,5})?$/.test(req.host) ? req.host : publicHost;
  // Leading slashes are stripped so that '/a.png' and 'a.png' both give a single slash after the
  // host.
  return `${req.protocol}://${host}/${path.replace(/^\/+/, '')}`;
}

/**
 * Relative to the server's root, not to the storage folder that uploaded avatars are served from.
 */
export const DEFAULT_AVATAR_PATH = 'uni_app/login/head.png';

/**
 * Prepares its fixed statements once and returns the functions that use them. The account lookups
 * skip rows with deleted_at set, so to callers a closed account looks the same as one that never
 * existed.
 */
export function createAccountStore(db: Db, now: Clock, identityKey: string) {
  const nowSec = (): number => secondsOf(now);
  const memberById = db.prepare(`SELECT ${MEMBER_COLUMNS} FROM member WHERE id = ? AND deleted_at IS NULL`);
  const memberByMobile = db.prepare(`SELECT ${MEMBER_COLUMNS} FROM member WHERE mobile = ? AND deleted_at IS NULL`);
  // Column names cannot be bound as SQL parameters, so they are put into the statement text below.
  // They come from this constant and not from a request.
  const providerColumn = { weixin: 'wx_openid', qq: 'qq_openid', apple: 'apple_id' } as const;
  const memberByProvider = Object.fromEntries(
    Object.entries(providerColumn).map(([p, col]) => [p, db.prepare(`SELECT ${MEMBER_COLUMNS} FROM member WHERE ${col} = ? AND deleted_at IS NULL`)]),
  ) as Record<keyof typeof providerColumn, ReturnType<Db['prepare']>>;
  // Columns not named here, such as points and balance_cents, start at the table's own defaults.
  const insertMember = db.prepare(
    `INSERT INTO member (mobile, password_hash, nickname, headerimg, user_code, invited_by, login_type, wx_openid, qq_openid, apple_id, created_at)
     VALUES (@mobile, @password_hash, @nickname, @headerimg, @user_code, @invited_by, @login_type, @wx_openid, @qq_openid, @apple_id, @created_at)`,
  );
  // No deleted_at filter here, unlike the lookups above: the code of a closed account still counts
  // as taken.
  const codeTaken = db.prepare('SELECT 1 FROM member WHERE user_code = ?');
  const jgByUsername = db.prepare(
    'SELECT id, institution_id, username, password_hash, nickname, headerimg, points, income_cents, balance_cents, deleted_at FROM jg_account WHERE username = ? AND deleted_at IS NULL',
  );
  const jgById = db.prepare(
    'SELECT id, institution_id, username, password_hash, nickname, headerimg, points, income_cents, balance_cents, deleted_at FROM jg_account WHERE id = ? AND deleted_at IS NULL',
  );
  const familyCount = db.prepare('SELECT COUNT(*) AS n FROM family_member WHERE member_id = ?');
  const invitations = createInvitations(db, identityKey);

  // Starts one past the number of rows, deleted ones included, and walks up to the first free
  // code. With 41 members it tries TS000042, then TS000043 if that is taken. Padding does not cut
  // longer numbers: the millionth is TS1000000.
  const nextUserCode = (): string => {
    for (let n = Number((db.prepare('SELECT COUNT(*) AS n FROM member').get() as { n: number }).n) + 1; ; n++) {
      const code = 'TS' + String(n).padStart(6, '0');
      if (!codeTaken.get(code)) return code;
    }
  };

  return {
    memberById: (id: number) => memberById.get(id) as MemberRow | undefined,
    memberByMobile: (mobile: string) => memberByMobile.get(mobile) as MemberRow | undefined,
    memberByProvider: (provider: keyof typeof providerColumn, openid: string) => memberByProvider[provider].get(openid) as MemberRow | undefined,
    jgByUsername: (username: string) => jgByUsername.get(username) as JgAccountRow | undefined,
    jgById: (id: number) => jgById.get(id) as JgAccountRow | undefined,
    // COUNT gives one row even when nothing matches, so the result needs no check for undefined.
    familyCount: (memberId: number) => (familyCount.get(memberId) as { n: number }).n,

    createMember(fields: {
      mobile?: string | null;
      password_hash?: string | null;
      nickname: string;
      headerimg?: string;
      invited_by: string;
      login_type: number;
      provider?: { name: keyof typeof providerColumn; openid: string };
    }): number {
      // the account and its inviter's reward are written together, or neither is
      return db.transaction(() => {
        // An empty code is looked up as '0'. What inviterCode returns, not the raw input, goes
        // into the row and to the reward.
        const invitedBy = invitations.inviterCode(fields.invited_by || '0');
        // Read once so that the member's created_at and the reward carry the same time.
        const at = nowSec();
        const info = insertMember.run({
          mobile: fields.mobile ?? null,
          password_hash: fields.password_hash ?? null,
          nickname: fields.nickname,
          headerimg: fields.headerimg ?? '',
          user_code: nextUserCode(),
          invited_by: invitedBy,
          login_type: fields.login_type,
          wx_openid: fields.provider?.name === 'weixin' ? fields.provider.openid : null,
          qq_openid: fields.provider?.name === 'qq' ? fields.provider.openid : null,
          apple_id: fields.provider?.name === 'apple' ? fields.provider.openid : null,
          created_at: at,
        });
        const id = Number(info.lastInsertRowid);
        // The identities this account was opened with, in the form 'mobile:<number>' or
        // 'qq:<openid>'. A missing one becomes an empty string and is filtered out before the
        // reward call, so an account with just a number passes one entry.
        const identities = [fields.mobile ? `mobile:${fields.mobile}` : '', fields.provider ? `${fields.provider.name}:${fields.provider.openid}` : ''];
        invitations.reward(
          id,
          invitedBy,
          at,
          identities.filter((i) => i !== ''),
        );
        return id;
      })();
    },

    /** Trial bookings of a member, once the bookings table exists. */
    bookingCount(memberId: number): number {
      // Preparing a query on a table that does not exist throws, so the table is looked up first
      // and the count is prepared afterwards. Until it exists each member has 0 bookings.
      const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'trial_booking'").get();
      if (!table) return 0;
      return (db.prepare('SELECT COUNT(*) AS n FROM trial_booking WHERE member_id = ?').get(memberId) as { n: number }).n;
    },
  };
}

/**
 * Derived from the function, so a method added to the returned object shows up here by itself.
 */
export type AccountStore = ReturnType<typeof createAccountStore>;
