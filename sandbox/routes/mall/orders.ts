// The three order endpoints: the points mall, restocking, and an institution's market.
import type { FastifyInstance } from 'fastify';
import { secondsOf } from '../../clock';
import type { Db } from '../../db/database';
import { fail, ok } from '../../http/envelope';
import { fieldsOf, int, isMobile, text, type Fields } from '../../http/fields';
import { Refusal } from '../points/ledger';
import { addressLine, type AddressStore } from './addresses';
import { accountOf, createSides } from './common';
import { MAX_PIECES, type Contact, type OrderStore, type Placed } from './orderStore';

const GONE = '商品不存在或已下架';
const CONTACT_NAME_MAX = 20;
const ADDRESS_MAX = 200;

/** The consignee fields of an order under the names the endpoint uses, or the first problem. */
export function readContact(f: Fields, names: { name: string; tel: string; address: string }): Contact | string {
  // The reading limits are wider than the rules below: a name of 21 to 200 characters reaches the
  // check and is refused there.
  const real_name = text(f, names.name, 200);
  const real_tel = text(f, names.tel, 32);
  const real_address = text(f, names.address, 1000);
  // Length is counted in code points, not UTF-16 units. The order of the checks decides which
  // message a request with several problems gets.
  if (real_name === '' || [...real_name].length > CONTACT_NAME_MAX) return '请填写收货人姓名';
  if (!isMobile(real_tel)) return '请填写正确的手机号';
  if (real_address === '' || [...real_address].length > ADDRESS_MAX) return '请填写收货地址';
  return { real_name, real_tel, real_address };
}

/** A whole number of pieces from 1 to 999, or null. */
export function readPieces(f: Fields): number | null {
  // A missing count becomes 0, which lies outside the range and gives null.
  const n = int(f, 'pro_count', 0);
  return n >= 1 && n <= MAX_PIECES ? n : null;
}

const positiveId = (f: Fields, name: string): number | null => {
  // Ids start at 1, so the fallback 0 stands for a missing id and is turned into null.
  const id = int(f, name, 0);
  return id > 0 ? id : null;
};

/** Runs the placement; a refusal inside it rolled everything back and becomes code 0. */
function settle(place: () => Placed, msg: string) {
  // `place` comes in as a function so that it runs inside this try; a finished result would have
  // thrown before settle was entered. Errors other than a Refusal go on to the server's error
  // handling.
  try {
    return ok(place(), msg);
  } catch (err) {
    if (err instanceof Refusal) return fail(err.message);
    throw err;
  }
}

export function registerOrderRoutes(app: FastifyInstance, db: Db, orders: OrderStore, addresses: AddressStore): void {
  const nowSec = (): number => secondsOf(app.sandbox.now);
  const sides = createSides(db);

  app.post('/home/api/pointsOrder', async (req) => {
    const account = accountOf(req);
    if (account.kind !== 'member') return fail('机构账号请在进货商城下单');
    const f = fieldsOf(req);
    const id = positiveId(f, 'product_id');
    const product = id === null ? undefined : orders.pointsProduct(id);
    if (!product) return fail(GONE);
    const contact = readContact(f, { name: 'real_name', tel: 'real_tel', address: 'real_address' });
    // readContact returns a string for a problem and an object for a usable contact, so the type
    // tells them apart.
    if (typeof contact === 'string') return fail(contact);
    return settle(() => orders.placePoints(account.id, product, contact, nowSec()), '兑换成功，我们将尽快为您发货');
  });

  app.post('/home/api/addjigouproduct', async (req) => {
    const account = accountOf(req);
    const institution = sides.institutionOf(account);
    if (institution === null) return fail('仅机构账号可进货');
    const f = fieldsOf(req);
    const id = positiveId(f, 'id');
    const product = id === null ? undefined : orders.restockProduct(id);
    if (!product) return fail(GONE);
    const pieces = readPieces(f);
    if (pieces === null) return fail(`购买数量须为1-${MAX_PIECES}件`);
    const contact = readContact(f, { name: 'order_real_name', tel: 'order_tel', address: 'address' });
    if (typeof contact === 'string') return fail(contact);
    // Both ids are passed because the account that orders and the institution it belongs to are
    // different records.
    return settle(() => orders.placeRestock(account.id, institution, product, pieces, contact, nowSec()), '进货成功，商品已上架到您的店铺');
  });

  app.post('/home/api/createjdmarketOrder', async (req) => {
    const account = accountOf(req);
    if (account.kind !== 'member') return fail('请使用会员账号兑换');
    const f = fieldsOf(req);
    const mId = positiveId(f, 'm_id');
    // m_id names an offer in an institution's market, not a product of the points mall.
    const offer = mId === null ? undefined : orders.offer(mId);
    if (!offer) return fail(GONE);
    if (offer.jg_account_id === null) return fail('该机构暂不能兑换');
    // the address the member chose; a request that names none goes to the default (else newest) one
    const chosen = positiveId(f, 'address_id');
    // An address id that is not the member's own is refused below; it does not fall back to the
    // default address.
    const address = chosen === null ? addresses.preferred(account) : addresses.own(account, chosen);
    if (!address) return fail(chosen === null ? '请先添加收货地址' : '收货地址不存在，请重新选择');
    const contact = { real_name: address.real_name, real_tel: address.real_tel, real_address: addressLine(address) };
    // Repeating jg_account_id carries the null check above into the type; the spread alone would
    // leave it nullable.
    const seller = { ...offer, jg_account_id: offer.jg_account_id };
    // The contact was built from the saved address, so the placement gets its text and not the
    // address id.
    return settle(() => orders.placeMarket(account.id, seller, contact, nowSec()), '兑换成功');
  });
}
