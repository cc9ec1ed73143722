// Delivery addresses: every call sees only the caller's own; at most one default at a time.
import type { FastifyInstance } from 'fastify';
import { secondsOf, type Clock } from '../../clock';
import type { Db } from '../../db/database';
import { fail, ok } from '../../http/envelope';
import { fieldsOf, int, isMobile, text, type Fields } from '../../http/fields';
import type { Account } from '../../http/secrets';
import { accountOf } from './common';
import { isKnownRegion } from './regions';

export interface AddressRow {
  id: number;
  real_name: string;
  real_tel: string;
  real_address_province: string;
  real_address_city: string;
  real_address_area: string;
  real_address_detail: string;
  is_default: number;
}

export const NAME_MAX = 6;
export const DETAIL_MAX = 100;
const NOT_FOUND = '收货地址不存在';
const NONE = '暂无收货地址';

/** The address as one line: province, city, district and detail without separators. */
export const addressLine = (a: AddressRow): string => a.real_address_province + a.real_address_city + a.real_address_area + a.real_address_detail;

/**
 * Spreading a string walks code points, so a rare character stored as two UTF-16 units counts as
 * one here, where `length` would give 2.
 */
const chars = (s: string) => [...s].length;

/** The address fields of a save request, or the first problem's text. */
export function readAddress(f: Fields): Omit<AddressRow, 'id'> | string {
  const detail = text(f, 'real_address_detail', 1000);
  const name = text(f, 'real_name', 100);
  const tel = text(f, 'real_tel', 32);
  const province = text(f, 'real_address_province', 40);
  const city = text(f, 'real_address_city', 40);
  const area = text(f, 'real_address_area', 40);
  // A missing or null flag counts as 0. An empty string is not replaced by `??` and is refused
  // further down.
  const flag = f.is_default ?? 0;
  // The checks stop at the first problem, so their order decides the message: with both the detail
  // and the name empty, the caller hears about the detail.
  if (detail === '') return '请填写详细地址！';
  if (chars(detail) > DETAIL_MAX) return `详细地址字数不得超过${DETAIL_MAX}个字`;
  if (!isKnownRegion(province, city, area)) return '请选择配送地址';
  if (!isMobile(tel)) return '请填写正确的手机号';
  if (name === '') return '请填写收货人姓名';
  if (chars(name) > NAME_MAX) return `收货人姓名最长${NAME_MAX}个字`;
  // `includes` compares without conversion, so 2 or the text 'true' is refused. The cast only
  // satisfies the type checker.
  if (![0, 1, '0', '1', true, false].includes(flag as never)) return '默认地址参数有误';
  // Built field by field, so other request fields never reach the statements. The flag becomes 1
  // or 0 because better-sqlite3 refuses to bind booleans.
  return {
    real_name: name,
    real_tel: tel,
    real_address_province: province,
    real_address_city: city,
    real_address_area: area,
    real_address_detail: detail,
    is_default: flag === 1 || flag === '1' || flag === true ? 1 : 0,
  };
}

/**
 * The owner columns are left out because the routes send these rows to the client as they are.
 */
const COLUMNS = `id, real_name, real_tel, real_address_province, real_address_city, real_address_area, real_address_detail, is_default`;

/** `most`: addresses one account may hold. */
export function createAddressStore(db: Db, now: Clock, most = Number.POSITIVE_INFINITY) {
  const nowSec = (): number => secondsOf(now);
  // Each statement matches on kind and id together, since a member and an institution login may
  // share a number. The list order also serves `preferred`: ids 3, 5 (default) and 8 come out as
  // 5, 8, 3, and with no default as 8, 5, 3.
  const st = {
    list: db.prepare<[string, number], AddressRow>(
      `SELECT ${COLUMNS} FROM delivery_address WHERE account_kind = ? AND account_id = ? ORDER BY is_default DESC, id DESC`,
    ),
    own: db.prepare<[number, string, number], AddressRow>(`SELECT ${COLUMNS} FROM delivery_address WHERE id = ? AND account_kind = ? AND account_id = ?`),
    clearDefault: db.prepare<[string, number]>('UPDATE delivery_address SET is_default = 0 WHERE account_kind = ? AND account_id = ? AND is_default = 1'),
    insert: db.prepare(
      `INSERT INTO delivery_address (account_kind, account_id, real_name, real_tel, real_address_province, real_address_city,
         real_address_area, real_address_detail, is_default, created_at, updated_at)
       VALUES (@kind, @account, @real_name, @real_tel, @real_address_province, @real_address_city, @real_address_area,
         @real_address_detail, @is_default, @now, @now)`,
    ),
    update: db.prepare(
      `UPDATE delivery_address SET real_name = @real_name, real_tel = @real_tel, real_address_province = @real_address_province,
         real_address_city = @real_address_city, real_address_area = @real_address_area, real_address_detail = @real_address_detail,
         is_default = @is_default, updated_at = @now
       WHERE id = @id AND account_kind = @kind AND account_id = @account`,
    ),
    remove: db.prepare<[number, string, number]>('DELETE FROM delivery_address WHERE id = ? AND account_kind = ? AND account_id = ?'),
    count: db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM delivery_address WHERE account_kind = ? AND account_id = ?'),
  };

  return {
    list: (a: Account) => st.list.all(a.kind, a.id),
    own: (a: Account, id: number) => st.own.get(id, a.kind, a.id),
    /** The default address, else the newest; what an order is sent to when none was chosen. */
    preferred: (a: Account): AddressRow | undefined => st.list.all(a.kind, a.id)[0],
    most,
    /** Saves a new address (its id) or an existing one (its id); null when it is not the account's or the account holds its most. */
    save: db.transaction((a: Account, fields: Omit<AddressRow, 'id'>, id: number | null): number | null => {
      // Only a new address counts against the limit, so an account that is full can still edit.
      // With `most` at 3 and three rows held, this returns before the default is touched.
      if (id === null && (st.count.get(a.kind, a.id)?.n ?? 0) >= most) return null;
      // The old default must go before the new one is written, as clearing afterwards would wipe
      // the new flag as well. Saving with 0 leaves another address's default alone.
      if (fields.is_default === 1) st.clearDefault.run(a.kind, a.id);
      const params = { ...fields, kind: a.kind, account: a.id, now: nowSec() };
      if (id === null) return Number(st.insert.run(params).lastInsertRowid);
      // SQLite counts matched rows as changed even when the values stay the same, so an unchanged
      // save still returns the id.
      return st.update.run({ ...params, id }).changes === 1 ? id : null;
    }),
    // Removing the default promotes no other row; `preferred` then falls back to the newest.
    remove: (a: Account, id: number): boolean => st.remove.run(id, a.kind, a.id).changes === 1,
  };
}

export type AddressStore = ReturnType<typeof createAddressStore>;

/** An id field that must be a positive whole number when present; null when it is not. */
const idField = (f: Fields, name: string): number | null => {
  const id = int(f, name, 0);
  return id > 0 ? id : null;
};

export function registerAddressRoutes(app: FastifyInstance, addresses: AddressStore): void {
  app.post('/home/api/addressList', async (req) => {
    const rows = addresses.list(accountOf(req));
    return rows.length ? ok(rows, '获取成功') : fail(NONE, []);
  });

  app.post('/home/api/getAddressInfo', async (req) => {
    const f = fieldsOf(req);
    const account = accountOf(req);
    // Only an absent, null or empty id means "pick one for me". An id of 0 goes on to the lookup
    // branch and gets the not-found reply.
    if (f.address_id === undefined || f.address_id === '' || f.address_id === null) {
      const row = addresses.preferred(account);
      return row ? ok(row, '获取成功') : fail(NONE);
    }
    const id = idField(f, 'address_id');
    const row = id === null ? undefined : addresses.own(account, id);
    return row ? ok(row, '获取成功') : fail(NOT_FOUND);
  });

  app.post('/home/api/addaddress', async (req) => {
    const fields = readAddress(fieldsOf(req));
    if (typeof fields === 'string') return fail(fields);
    const id = addresses.save(accountOf(req), fields, null);
    // With no id passed in, the limit is the only way save can return null.
    if (id === null) return fail(`最多保存${addresses.most}个收货地址`);
    // the new address's id, so that a phone choosing one for an order can choose it
    return ok({ id }, '保存成功');
  });

  app.post('/home/api/UpdateAddress', async (req) => {
    const f = fieldsOf(req);
    const account = accountOf(req);
    const id = idField(f, 'address_id');
    // Ownership is settled before save, which clears the account's default before its update could
    // find that no row matches.
    if (id === null || !addresses.own(account, id)) return fail(NOT_FOUND);
    // An update replaces every field, so leaving out is_default turns the flag off.
    const fields = readAddress(f);
    if (typeof fields === 'string') return fail(fields);
    addresses.save(account, fields, id);
    return ok(null, '保存成功');
  });

  app.post('/home/api/DelAddress', async (req) => {
    const id = idField(fieldsOf(req), 'address_id');
    // The delete itself matches on the owner, so no lookup is needed first, and another account's
    // address gets the same reply as a missing one.
    if (id === null || !addresses.remove(accountOf(req), id)) return fail(NOT_FOUND);
    return ok(null, '删除成功');
  });
}
