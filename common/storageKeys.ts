// Every storage key of the app, in one place.

export const KEY = {
  token: 'token',
  userInfo: 'userInfo',
  is_empower: 'is_empower',
  is_jigou: 'is_jigou',
  try_course_count: 'try_course_count',
  cache_coupon_show: 'cache_coupon_show',
  /** The day (China's, YYYY-MM-DD) the coupon pop-up was closed: it stays closed that day. */
  coupon_closed_day: 'coupon_closed_day',
  cid: 'cid',
  invit_id: 'invit_id',
  is_start: 'is_start',
  user_position: 'user_position',
  cache_user_position: 'cache_user_position',
  jg_list_first: 'jg_list_first',
  recommend_list: 'recommend_list',
  category_list: 'category_list',
  banner_list: 'banner_list',
  banner_exchange: 'banner_exchange',
  myCityObj: 'myCityObj',
  nowCityObj: 'nowCityObj',
  addresid: 'addresid',
  timeonline_list: 'timeonline_list',
  timeonline_version: 'timeonline_version',
  timeonline_before_id: 'timeonline_before_id',
  user_code: 'user_code',
  nickName: 'nickName',
  headImg: 'headImg',
  /** The last SMS code the server sent from this phone: {mobile, at (ms since 1970)}. */
  sms_sent: 'sms_sent',
} as const;

/** Cache keys formed from a prefix and an id. */
export const cacheKey = {
  institution: (id: string | number) => 'jg_all_info_' + id,
  institutionCourses: (id: string | number) => 'jgcourse_list_' + id,
  course: (id: string | number) => 'coursedetails_' + id,
  product: (id: string | number) => 'productDetail_' + id,
};

/** The login state; cleared together on logout and account removal (the invitation code is the member's own). */
export const LOGIN_STATE_KEYS = [KEY.token, KEY.userInfo, KEY.is_empower, KEY.cache_coupon_show, KEY.is_jigou, KEY.try_course_count, KEY.user_code] as const;

/** Cleared by a GET reply with code 4. */
export const EXPIRED_LOGIN_KEYS = [KEY.userInfo, KEY.is_empower, KEY.token] as const;

/** The feed's stored version, cursor and list: removed together when the feed must load afresh. */
export const FEED_STATE_KEYS = [KEY.timeonline_list, KEY.timeonline_version, KEY.timeonline_before_id] as const;

/** Lifetimes in seconds. */
export const LIFETIME = {
  position: 300,
  firstPage: 300,
  detail: 3600,
  mallBanner: 3600,
  daily: 86400,
  /** The moments shown, after a page; after a pull-down that brought a new feed. */
  feed: 300,
  refreshedFeed: 600,
  default: 2419200,
} as const;

/**
 * The form of each key's value: `cached` is an expiring entry (JSON text, "|",
 * expiry seconds), `position` a record of finite `latitude` and `longitude`, `id` a text or a number.
 */
export type KeyForm = 'text' | 'number' | 'boolean' | 'record' | 'position' | 'cached' | 'id';

export const KEY_FORM: Record<keyof typeof KEY, KeyForm> = {
  token: 'text',
  userInfo: 'record',
  is_empower: 'boolean',
  is_jigou: 'number',
  try_course_count: 'number',
  cache_coupon_show: 'text',
  coupon_closed_day: 'text',
  cid: 'text',
  invit_id: 'text',
  is_start: 'text',
  user_position: 'position',
  cache_user_position: 'cached',
  jg_list_first: 'cached',
  recommend_list: 'cached',
  category_list: 'cached',
  banner_list: 'cached',
  banner_exchange: 'cached',
  myCityObj: 'record',
  nowCityObj: 'record',
  addresid: 'text',
  timeonline_list: 'cached',
  timeonline_version: 'number',
  timeonline_before_id: 'id',
  user_code: 'text',
  nickName: 'text',
  headImg: 'text',
  sms_sent: 'record',
};

/** The prefixes of the cache keys formed at run time; each holds an expiring entry. */
export const CACHE_KEY_PREFIXES = Object.values(cacheKey).map((key) => key(''));
