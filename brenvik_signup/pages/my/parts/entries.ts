// The quick row and the menu list of the My page, by role and login.

export type EntryKey =
  | 'family'
  | 'recharge'
  | 'cash'
  | 'trylist'
  | 'orderconfirm'
  | 'share'
  | 'mall'
  | 'market'
  | 'orders'
  | 'marketOrders'
  | 'address'
  | 'points'
  | 'tasks'
  | 'feedback'
  | 'unregister'
  | 'kefu';

/**
 * The key decides what a tap does, through openEntry and entryTarget; text and icon are only for
 * display.
 */
export interface MenuEntry {
  key: EntryKey;
  text: string;
  /** Below uni_app/my/. */
  icon: string;
}

const e = (key: EntryKey, text: string, icon: string): MenuEntry => ({ key, text, icon });

const FAMILY = e('family', '添加成员', 'my_icon_01_1.png');
const RECHARGE = e('recharge', '立即充值', 'menu_icon_recharge_01_1.png');
const CASH = e('cash', '立即提现', 'menu_icon_jifentixian_1.png');
const TRIAL = e('trylist', '课程体验', 'my_icon_04_1.png');
const CHECK_OFF = e('orderconfirm', '机构消课', 'menu_icon_orderconfirm_1.png');
const MALL = e('mall', '积分商城', 'menu_icon_01_2.png');
const ORDERS = e('orders', '积分订单', 'menu_icon_05.png');
// an institution's own market and what members bought there: the mall's and the orders' rows, on their other list
const MARKET = e('market', '我的店铺', 'menu_icon_01_2.png');
const MARKET_ORDERS = e('marketOrders', '店铺订单', 'menu_icon_05.png');
const ADDRESS = e('address', '地址管理', 'menu_icon_03.png');
const POINTS = e('points', '积分明细', 'menu_icon_05_2.png');
const TASKS = e('tasks', '任务中心', 'menu_icon_04.png');
const FEEDBACK = e('feedback', '建议反馈', 'menu_icon_08_1.png');
const UNREGISTER = e('unregister', '账户注销', 'menu_icon_09_2.png');
const KEFU = e('kefu', '联系客服', 'menu_icon_11_1.png');
const LAST_GROUP = [FEEDBACK, UNREGISTER, KEFU];

/**
 * Four entries for either role, whatever the login state. Recharge and cash are common to both;
 * sharing sits here for institutions with its own icon.
 */
export function quickRow(institution: boolean): MenuEntry[] {
  return institution ? [RECHARGE, CASH, CHECK_OFF, e('share', '推荐会员', 'menu_icon_invite_2.png')] : [FAMILY, RECHARGE, CASH, TRIAL];
}

export function menuGroups(institution: boolean, loggedIn: boolean): MenuEntry[][] {
  const share = e('share', '推荐会员', 'menu_icon_06.png');
  if (!loggedIn) {
    return institution ? [[MALL, ORDERS, ADDRESS], [POINTS], LAST_GROUP] : [[MALL, ORDERS, ADDRESS], [TASKS, POINTS], [share], LAST_GROUP];
  }
  // an institution restocks in the mall (to its addresses) and sells in its own market
  return institution
    ? [[MALL, MARKET, ORDERS, MARKET_ORDERS, ADDRESS], [POINTS, TRIAL], LAST_GROUP]
    : [[MALL, ORDERS, ADDRESS], [TASKS, POINTS], [share], LAST_GROUP];
}

/** Where an entry leads; null for the entries that act on the page itself. */
export function entryTarget(key: EntryKey, institution: boolean): string | null {
  switch (key) {
    case 'family':
      return '../myfamilylist/myfamilylist';
    case 'recharge':
      return '../recharge/recharge';
    case 'cash':
      return institution ? '../cash_money/cash_money' : '../cash/cash';
    case 'trylist':
      return '../trylist/trylist';
    case 'orderconfirm':
      return '../orderconfirm/orderconfirm';
    case 'share':
      return '../app_share/app_share';
    case 'mall':
      return '../super/super';
    case 'market':
      return '../super/super?jigou_self=true';
    case 'orders':
      return '../orderlist/orderlist';
    case 'marketOrders':
      return '../orderlist/orderlist?jg_self=true';
    case 'address':
      return '../addlist/addlist';
    case 'points':
      return '../pointsdetailed/pointsdetailed';
    case 'tasks':
      return '../addpoints/addpoints';
    case 'feedback':
      return '../zixun/zixun';
    case 'kefu':
      return '../kefu/kefu';
    case 'unregister':
      return null;
  }
}
