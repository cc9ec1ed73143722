// The mall's four lists: which one a screen shows, how each reads its records, and the tile texts.
import { isRecord, num, storagePicture, text } from '../../../common/reply';

/** The points mall, one institution's market, the restocking mall, the institution's own market. */
export type MallKind = 'points' | 'market' | 'restock' | 'own';

export const MALL_ENDPOINT: Readonly<Record<MallKind, string>> = {
  own: '/home/api/jgmarketproductlist',
  market: '/home/api/marketproductlist',
  restock: '/home/api/jgpruduct_list',
  points: '/home/api/ListProducts',
};

/** The first rule that applies: own market, a market by `jg_id`, restocking for institutions, else the points mall. */
export function mallKind(isJigou: boolean, jigouSelf: boolean, jgId: number): MallKind {
  if (isJigou && jigouSelf) return 'own';
  if (jgId > 0) return 'market';
  return isJigou ? 'restock' : 'points';
}

export interface ProductTile {
  id: string;
  /** The product's entry in an institution's market; 0 for warehouse goods. */
  m_id: string;
  product_name: string;
  /** The picture's address; "" when the record has none. */
  cover: string;
  product_points: string;
  point: string;
  floor_point: string;
  product_price: string;
  product_total: string;
  /** Covered by the sold-out picture. */
  sold_out: boolean;
  /** Opens the product detail. */
  openable: boolean;
}

const has = (r: Record<string, unknown>, field: string): boolean => r[field] !== undefined && r[field] !== null;

/** One list record with the list's own fields moved where the tile reads them; null for a non-record. */
export function readTile(r: unknown, kind: MallKind, cdnurl: string): ProductTile | null {
  if (!isRecord(r)) return null;
  const points = kind === 'restock' && has(r, 'purchase_point') ? r.purchase_point : r.product_points;
  const total = kind !== 'restock' && has(r, 'pro_count') ? r.pro_count : r.product_total;
  const left = num(total);
  return {
    id: text(r.id),
    m_id: has(r, 'm_id') ? text(r.m_id) : '0',
    product_name: text(r.product_name),
    cover: storagePicture(cdnurl, text(r.product_covers)),
    product_points: text(points),
    point: text(r.point),
    floor_point: text(r.floor_point),
    product_price: text(r.product_price),
    product_total: text(total),
    sold_out: num(r.restCount) === 0,
    openable: left !== null && left > 0 && text(r.id) !== '',
  };
}

/** The tile's texts: name, price, then the small print (list price, purchase price, pieces left). */
export interface TileText {
  name: string;
  price: string;
  notes: string[];
}

/** The first form that applies: a market by `jg_id`, the own market, an institution, a member. */
export function tileText(t: ProductTile, o: { jgId: number; own: boolean; isJigou: boolean }): TileText {
  const left = '剩余' + t.product_total + '件';
  if (o.jgId > 0) return { name: t.product_name, price: t.point + '积分', notes: ['原价￥' + t.product_price + '.00', left] };
  if (o.own) return { name: t.product_name, price: t.point + '积分', notes: ['进价' + t.floor_point + '积分', left] };
  if (o.isJigou) return { name: t.product_name, price: '进货价格：' + t.product_points + '积分', notes: [] };
  return { name: t.product_name, price: t.product_points + '积分', notes: ['原价￥' + t.product_price + '.00', left] };
}

/** The banner paths of `exchange_page_banner` (joined with ","), empty parts left out. */
export const bannerPaths = (joined: unknown): string[] =>
  text(joined)
    .split(',')
    .filter((p) => p.trim() !== '');

/** A cached banner list: an array of paths, or null when the entry is unreadable. */
export function readBannerPaths(stored: unknown): string[] | null {
  if (!Array.isArray(stored)) return null;
  const paths = stored.filter((p): p is string => typeof p === 'string' && p !== '');
  return paths.length > 0 ? paths : null;
}
