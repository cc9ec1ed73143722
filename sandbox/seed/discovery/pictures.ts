// Paths (below storage/) of the seeded pictures; scripts/pictures/discovery.ts renders them. The ones the
// home, search and detail screens show are WebP.
const two = (n: number) => String(n).padStart(2, '0');

/** Three scenes per category, in category order. */
export const PER_CATEGORY = 3;
export const thumbPath = (n: number) => `seed/jg/thumb/${two(n)}.webp`;
export const coverPath = (n: number) => `seed/jg/cover/${two(n)}.webp`;
export const descPath = (n: number) => `seed/jg/desc/${two(n)}.webp`;
/** Two course pictures per category. */
export const COURSE_PER_CATEGORY = 2;
export const coursePath = (n: number) => `seed/course/${two(n)}.webp`;
export const categoryIconPath = (n: number) => `seed/category/icon${n}.webp`;
export const HOME_BANNERS = [1, 2, 3, 4, 5].map((n) => `seed/banner/home${n}.webp`);
export const MALL_BANNERS = [1, 2].map((n) => `seed/banner/mall${n}.webp`);
export const EXCHANGE_BANNERS = [1, 2].map((n) => `seed/banner/exchange${n}.webp`);
export const VIP_COUPON_PICTURE = 'seed/coupon/vip.webp';
/** A short presentation clip; served from storage/ like the pictures. */
export const INTRO_VIDEO = 'seed/video/intro.webm';
