// Points and mall seed: the goods, the demo institution's market, and a history for the demo
// accounts (points earned and spent, orders in every state, addresses, sign-in days this month and
// last month). The history is played through the same stores the endpoints use, in time order,
// so every balance is the sum of its ledger rows. Days are counted from the day the database is made.
import { secondsOf, type Clock } from '../clock';
import type { Db } from '../db/database';
import { createAddressStore, type AddressRow } from '../routes/mall/addresses';
import { createOrderStore, ORDER_STATE, type Contact } from '../routes/mall/orderStore';
import { serviceDate, serviceMoment } from '../routes/mall/common';
import { createLedger } from '../routes/points/ledger';
import { createSignIn } from '../routes/points/signIn';
import { PRODUCTS, productCoverPath, productDetailPath } from './mall/catalog';
import { DEMO_INSTITUTION, DEMO_MEMBER } from './demoAccounts';

/**
 * In seconds, like the now of seedMall; a Date in milliseconds has to be divided by 1000 before
 * the two are combined.
 */
const DAY = 86400;

/**
 * The order matters: seedMall takes entry 0 as the delivery contact for the demo member's own
 * orders, and it is also the one marked as default. The id is left out because these are new rows,
 * saved with null in its place.
 */
const MEMBER_ADDRESSES: Omit<AddressRow, 'id'>[] = [
  {
    real_name: '王丽',
    real_tel: '13800000001',
    real_address_province: '北京',
    real_address_city: '北京',
    real_address_area: '海淀区',
    real_address_detail: '中关村南大街5号院3号楼1201',
    is_default: 1,
  },
  {
    real_name: '王建国',
    real_tel: '13912345678',
    real_address_province: '四川省',
    real_address_city: '成都市',
    real_address_area: '武侯区',
    real_address_detail: '人民南路四段27号商鼎国际2栋801',
    is_default: 0,
  },
];
/**
 * Used twice by seedMall: saved in the institution's address book and, as one line, the contact on
 * its restock orders.
 */
const INSTITUTION_ADDRESS: Omit<AddressRow, 'id'> = {
  real_name: '张老师',
  real_tel: '13688886666',
  real_address_province: '四川省',
  real_address_city: '成都市',
  real_address_area: '武侯区',
  real_address_detail: '人民南路四段27号星火美术3楼前台',
  is_default: 1,
};

/** Other parents who bought in the demo institution's market; two were invited by the demo member. */
const BUYERS = [
  {
    nickname: '小雨爸爸',
    invited: true,
    address: {
      real_name: '李强',
      real_tel: '13700001111',
      real_address_province: '四川省',
      real_address_city: '成都市',
      real_address_area: '锦江区',
      real_address_detail: '春熙路88号1单元502',
      is_default: 1,
    },
  },
  {
    nickname: '朵朵妈妈',
    invited: true,
    address: {
      real_name: '赵敏',
      real_tel: '15900002222',
      real_address_province: '四川省',
      real_address_city: '成都市',
      real_address_area: '青羊区',
      real_address_detail: '宽窄巷子东路12号',
      is_default: 1,
    },
  },
  {
    nickname: '豆豆奶奶',
    invited: false,
    address: {
      real_name: '孙秀兰',
      real_tel: '18600003333',
      real_address_province: '四川省',
      real_address_city: '成都市',
      real_address_area: '成华区',
      real_address_detail: '建设北路二段199号6栋',
      is_default: 1,
    },
  },
];

/**
 * Turns the start of a product name into its row id, which is the position in PRODUCTS plus one,
 * the same number seedMall inserts. '36色水溶彩铅' matches the second entry, '36色水溶彩铅套装', and gives 2.
 * The first match wins, so a prefix has to be long enough to fit one product.
 */
const productId = (name: string): number => {
  const i = PRODUCTS.findIndex((p) => p.name.startsWith(name));
  // Without this check a misspelt name would turn -1 into id 0, which no seeded product has.
  if (i < 0) throw new Error(`no seeded product ${name}`);
  return i + 1;
};

/**
 * Flattens an address into the form an order takes: the four address parts become one string
 * without separators, and is_default is dropped.
 */
const line = (a: Omit<AddressRow, 'id'>): Contact => ({
  real_name: a.real_name,
  real_tel: a.real_tel,
  real_address: a.real_address_province + a.real_address_city + a.real_address_area + a.real_address_detail,
});

/**
 * Days before today on which the demo member signed in: four in a row up to yesterday (the count in
 * a row is alive), then a break, and stretches going back six weeks, so this month and the last both
 * show days. Counted back from today, the number of days is the same on every date.
 */
export const SIGN_DAYS_AGO: readonly number[] = [
  ...[1, 2, 3, 4],
  ...[6, 7, 8, 9, 10, 11, 12],
  ...[15, 16, 17, 18, 19, 20, 21, 22, 23, 24],
  ...[27, 28, 29, 30, 31, 32, 33],
  ...[37, 38, 39, 40, 41, 42, 43, 44],
];

/** The moments of the seeded sign-ins, oldest first, for a seed made at `today`. */
export function seededSignDays(today: Date): Date[] {
  const { year, month, day } = serviceDate(today);
  // a morning of the service's calendar; Date.UTC carries a day before the 1st into the month before
  return [...SIGN_DAYS_AGO].reverse().map((ago) => serviceMoment(year, month, day - ago, 7, 40 + (ago % 15)));
}

export function seedMall(db: Db, clock: Clock): void {
  const now = secondsOf(clock);
  const ledger = createLedger(db);
  const orders = createOrderStore(db, ledger);
  const addresses = createAddressStore(db, clock);
  const signIn = createSignIn(db, ledger);

  const insertProduct = db.prepare(
    `INSERT INTO product (id, product_name, product_covers, product_detail, product_points, purchase_point, product_price,
       product_total, product_state, in_points_mall, in_restock_mall, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, 1, ?, ?, ?)`,
  );
  PRODUCTS.forEach((p, i) => {
    const n = i + 1;
    const details = Array.from({ length: p.pictures }, (_, k) => productDetailPath(n, k + 1)).join(',');
    insertProduct.run(n, p.name, productCoverPath(n), details, p.points, p.purchase, p.price, p.stock, p.pointsOnly ? 0 : 1, n, now - 120 * DAY);
  });

  // the ledger explains every point from here on
  db.prepare('UPDATE member SET points = 0 WHERE id = ?').run(DEMO_MEMBER.id);
  db.prepare('UPDATE jg_account SET points = 0 WHERE id = ?').run(DEMO_INSTITUTION.id);

  const member = { kind: 'member' as const, id: DEMO_MEMBER.id };
  const jg = { kind: 'jigou' as const, id: DEMO_INSTITUTION.id };
  for (const a of MEMBER_ADDRESSES) addresses.save(member, a, null);
  addresses.save(jg, INSTITUTION_ADDRESS, null);
  const home = line(MEMBER_ADDRESSES[0]);
  const school = line(INSTITUTION_ADDRESS);

  const insertBuyer = db.prepare('INSERT INTO member (nickname, user_code, invited_by, login_type, created_at) VALUES (?, ?, ?, 4, ?)');
  const buyers = BUYERS.map((b, i) => {
    const id = Number(insertBuyer.run(b.nickname, `TS9000${i + 1}`, b.invited ? 'TS000001' : '0', now - (80 - i * 10) * DAY).lastInsertRowid);
    addresses.save({ kind: 'member', id }, b.address, null);
    return { id, contact: line(b.address) };
  });

  const product = (name: string) => {
    const p = orders.pointsProduct(productId(name)) ?? orders.restockProduct(productId(name));
    if (!p) throw new Error(`product ${name} is not on sale`);
    return p;
  };
  const entryOf = db.prepare<[number, number], { id: number }>('SELECT id FROM market_entry WHERE institution_id = ? AND product_id = ?');
  const buyInMarket = (memberId: number, contact: Contact, name: string, at: number) => {
    const entry = entryOf.get(DEMO_INSTITUTION.institutionId, productId(name));
    const offer = entry ? orders.offer(entry.id) : undefined;
    if (!offer || offer.jg_account_id === null) throw new Error(`no market entry for ${name}`);
    orders.placeMarket(memberId, { ...offer, jg_account_id: offer.jg_account_id }, contact, at);
  };
  const setState = db.prepare<[number, string, string, string]>('UPDATE mall_order SET status = ?, wuliu_comp_name = ?, wuliu_no = ? WHERE order_sn = ?');
  const ship = (sn: string, state: number, company: string, no: string) => setState.run(state, company, no, sn);

  // [days ago, what happened]; played in time order
  const events: [number, () => void][] = [
    [100, () => ledger.move('jigou', jg.id, 3000, '积分充值', 'seed', now - 100 * DAY, 'recharge')],
    [90, () => ledger.move('member', member.id, 200, '新用户注册赠送', 'seed', now - 90 * DAY)],
    [85, () => ledger.move('member', member.id, 1000, '积分充值', 'seed', now - 85 * DAY, 'recharge')],
    [80, () => buyers.forEach((b) => ledger.move('member', b.id, 500, '积分充值', 'seed', now - 80 * DAY, 'recharge'))],
    [70, () => ledger.move('member', member.id, 50, '邀请好友注册奖励', 'seed', now - 70 * DAY)],
    [60, () => ledger.move('member', member.id, 50, '邀请好友注册奖励', 'seed', now - 60 * DAY)],
    [
      55,
      () => {
        const o = orders.placePoints(member.id, product('36色水溶彩铅'), home, now - 55 * DAY);
        ship(o.order_sn, ORDER_STATE.completed, '中通快递', '78312045569021');
      },
    ],
    [
      45,
      () => {
        for (const [name, pieces] of [
          ['儿童保温水杯', 10],
          ['三阶竞速魔方', 20],
          ['36色水溶彩铅', 8],
        ] as const) {
          const o = orders.placeRestock(jg.id, DEMO_INSTITUTION.institutionId, product(name), pieces, school, now - 45 * DAY);
          ship(o.order_sn, ORDER_STATE.completed, '顺丰速运', `SF14029384${String(pieces).padStart(5, '0')}`);
        }
      },
    ],
    [
      42,
      () => {
        orders.placePoints(member.id, product('卡通午餐便当盒'), home, now - 42 * DAY);
        db.prepare('UPDATE mall_order SET status = 2 WHERE product_id = ?').run(productId('卡通午餐便当盒'));
      },
    ],
    [40, () => buyInMarket(buyers[0].id, buyers[0].contact, '儿童保温水杯', now - 40 * DAY)],
    [35, () => buyInMarket(member.id, home, '36色水溶彩铅', now - 35 * DAY)],
    [
      30,
      () => {
        buyInMarket(buyers[1].id, buyers[1].contact, '三阶竞速魔方', now - 30 * DAY);
        db.prepare("INSERT INTO task_event (member_id, task_key, created_at) VALUES (?, 'isfollow', ?)").run(member.id, now - 30 * DAY);
      },
    ],
    [
      20,
      () => {
        const o = orders.placeRestock(jg.id, DEMO_INSTITUTION.institutionId, product('儿童观察放大镜'), 15, school, now - 20 * DAY);
        ship(o.order_sn, ORDER_STATE.shipped, '京东物流', 'JDVB20931847562');
      },
    ],
    [10, () => buyInMarket(buyers[2].id, buyers[2].contact, '儿童观察放大镜', now - 10 * DAY)],
    [
      8,
      () => {
        const o = orders.placePoints(member.id, product('5号青少年篮球'), home, now - 8 * DAY);
        ship(o.order_sn, ORDER_STATE.shipped, '顺丰速运', 'SF1402938475612');
      },
    ],
    [3, () => void orders.placeRestock(jg.id, DEMO_INSTITUTION.institutionId, product('牛皮纸笔记本'), 12, school, now - 3 * DAY)],
    [1, () => void orders.placePoints(member.id, product('精装儿童绘本'), home, now - 1 * DAY)],
  ];
  const timeline: [number, () => void][] = [
    ...events.map(([daysAgo, run]): [number, () => void] => [now - daysAgo * DAY, run]),
    ...seededSignDays(new Date(now * 1000)).map((d): [number, () => void] => [Math.floor(d.getTime() / 1000), () => void signIn.sign(member.id, d)]),
  ];
  timeline.sort((a, b) => a[0] - b[0]).forEach(([, run]) => run());

  db.prepare('UPDATE product SET product_state = 0 WHERE id = ?').run(productId('卡通午餐便当盒'));
}
