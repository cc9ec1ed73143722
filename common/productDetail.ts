// The product detail record of /home/api/productDetail, read defensively: shown fields as text, the
// figures the screens decide on as numbers (null when absent or not a number).
import { isRecord, num, storagePicture, text } from './reply';

export interface ProductDetail {
  /** 1 while on sale; anything else (null included) is withdrawn. */
  product_state: number | null;
  product_name: string;
  /** Path below storage/; "" = no picture. */
  product_covers: string;
  product_points: string;
  /** Price of one piece for an institution restocking. */
  purchase_point: number | null;
  product_price: string;
  product_total: string;
  /** Paths below storage/ joined with ",". */
  product_detail: string;
}

/** The record in a reply's `data`, or null when `data` is not a record. */
export function readProductDetail(data: unknown): ProductDetail | null {
  if (!isRecord(data)) return null;
  return {
    product_state: num(data.product_state),
    product_name: text(data.product_name),
    product_covers: text(data.product_covers),
    product_points: text(data.product_points),
    purchase_point: num(data.purchase_point),
    product_price: text(data.product_price),
    product_total: text(data.product_total),
    product_detail: text(data.product_detail),
  };
}

export const onSale = (p: ProductDetail | null): boolean => p !== null && p.product_state === 1;

/** Nothing left: a total of 0 or less (a record without a usable total is left to the server). */
export function soldOut(p: ProductDetail): boolean {
  const total = num(p.product_total);
  return total !== null && total <= 0;
}

/** The picture's address, or the placeholder cover when the product has none. */
export const productCover = (cdnurl: string, p: ProductDetail | null): string =>
  p && p.product_covers ? storagePicture(cdnurl, p.product_covers) : cdnurl + 'uni_app/cardbj2.png';

/** The description pictures' paths; empty parts (",,", an empty or missing text) are skipped. */
export const descriptionPictures = (p: ProductDetail): string[] => p.product_detail.split(',').filter((s) => s.trim() !== '');
