import { isRecord, positiveInt, text } from '../../../common/reply';
// Category and banner records of the home screen, read defensively (from the server or the cache).

export interface Category {
  id: number;
  category_name: string;
  /** Icon path below storage/. */
  img_url: string;
  /** One of the size styles icon1 … icon8; "" when the server named another. */
  icon_class: string;
}

export interface Banner {
  /** Picture path below storage/. */
  img: string;
  /** Page path of the app that a tap pushes. */
  img_url: string;
}

export function readCategories(value: unknown): Category[] {
  if (!Array.isArray(value)) return [];
  const out: Category[] = [];
  for (const v of value) {
    if (!isRecord(v)) continue;
    const id = positiveInt(v.id);
    if (id === null) continue;
    const iconClass = text(v.icon_class);
    out.push({
      id,
      category_name: text(v.category_name),
      img_url: text(v.img_url),
      icon_class: /^icon[1-8]$/.test(iconClass) ? iconClass : '',
    });
  }
  return out;
}

/** Banners with a picture; a banner without a target is kept (it just leads nowhere). */
export function readBanners(value: unknown): Banner[] {
  if (!Array.isArray(value)) return [];
  const out: Banner[] = [];
  for (const v of value) {
    if (!isRecord(v)) continue;
    const img = text(v.img).trim();
    if (img) out.push({ img, img_url: text(v.img_url).trim() });
  }
  return out;
}
