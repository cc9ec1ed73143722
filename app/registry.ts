// The page registry: every page of the app, in order, with its window settings.

export const PAGE_ROOT = 'brenvik_signup/pages/';
export const DEFAULT_TITLE = 'Tessavo';
export const BRAND_COLOR = '#f0843f';

export interface PageSettings {
  /** "dir/file" below brenvik_signup/pages/. */
  name: string;
  /** Navigation bar title; "" = empty title. */
  title: string;
  /** Pull-down refresh on this page. */
  pull: boolean;
  /** No native title bar (and so no back arrow). */
  noTitleBar?: boolean;
  /** Title bar drawn over the top of the page, opaque as the page scrolls. */
  transparentTitleBar?: boolean;
  barBackground: string;
  pageBackground: string;
  textColor: 'white' | 'black';
}

type Entry = [name: string, title: string | null, pull: boolean, extra?: Partial<PageSettings>];

// null title = the window default
const ENTRIES: Entry[] = [
  ['init_start/init_start', null, false, { noTitleBar: true, barBackground: '#ffffff', pageBackground: '#ffffff' }],
  ['index/index', '', false, { noTitleBar: true }],
  ['search/search', '搜索机构或课程', false],
  ['timeonline/timeonline', '瞬间', true],
  ['issuegcrowd/issuegcrowd', '发布瞬间', false],
  ['detail/detail', null, false, { transparentTitleBar: true }],
  ['my/my', null, false, { noTitleBar: true }],
  ['myfamilylist/myfamilylist', '家庭成员', true],
  ['myfamily/myfamily', '添加成员', false],
  ['vip/vip2', '开通会员', false],
  ['super/super', '兑换商城', false],
  ['sign/sign', '签到', false],
  ['trylist/trylist', '我的课程体验', true],
  ['trydilt/trydilt', '课程详情', false],
  ['superdilt/superdilt', '商品详情', false],
  ['order/order', '提交订单', false],
  ['orderlist/orderlist', '我的订单', true],
  ['orderdilt/orderdilt', '订单详情', false],
  ['add/add', '编辑地址', false],
  ['addlist/addlist', '地址管理', true],
  ['zixun/zixun', '建议反馈', false],
  ['pointsdetailed/pointsdetailed', '积分明细', true],
  ['addpoints/addpoints', '任务中心', false],
  ['share/share', '邀请海报', false],
  ['friend/friend', '邀请好友', false],
  ['tryclass/tryclass', '预约体验课程', false, { barBackground: '#ff8500', pageBackground: '#ff8500' }],
  ['xieyi/xieyi', null, false],
  ['login/login', '登录', false, { pageBackground: '#f5f6f8' }],
  ['find-pwd/find-pwd', '找回密码', false],
  ['reg/reg', '注册', false],
  ['reg-pwd/reg-pwd', '注册', false],
  ['app_share/app_share', '分享', false],
  ['app_pay/app_pay', '支付', false],
  ['cash/cash', '积分兑换', false],
  ['recharge/recharge', '充值积分', false],
  ['cash_list/cash_list', '兑换列表', false],
  ['coupon/coupon', '我的优惠券', false],
  ['recharge_list/recharge_list', '充值记录', false],
  ['cash_money/cash_money', '余额提现', false],
  ['cash_money_list/cash_money_list', '提现列表', false],
  ['orderconfirm/orderconfirm', '机构消课', true],
  ['kefu/kefu', '联系客服', true],
];

export const PAGES: readonly PageSettings[] = ENTRIES.map(([name, title, pull, extra]) => ({
  name,
  title: title ?? DEFAULT_TITLE,
  pull,
  barBackground: BRAND_COLOR,
  pageBackground: '#f5f5f5',
  textColor: 'white',
  ...extra,
}));

const BY_ROUTE = new Map(PAGES.map((p) => [PAGE_ROOT + p.name, p]));

export const ENTRY_ROUTE = PAGE_ROOT + PAGES[0].name;
export const HOME_ROUTE = PAGE_ROOT + 'index/index';
export const LOGIN_ROUTE = PAGE_ROOT + 'login/login';
export const MY_ROUTE = PAGE_ROOT + 'my/my';

/** Settings of a registry route ("brenvik_signup/pages/x/y"), or undefined for a non-page. */
export function pageSettings(route: string): PageSettings | undefined {
  return BY_ROUTE.get(route);
}

export function isRegisteredRoute(route: string): boolean {
  return BY_ROUTE.has(route);
}
