// What the wallet offers: the membership's price, the texts of the explanation blocks, the
// withdrawal amounts and how long a prepay order can be paid.

/** The membership product of /home/api/wxpay. */
export const VIP_PRODUCT_ID = 19;
export const VIP_PRICE_CENTS = 365_00;
export const VIP_DAYS = 365;

/** A prepay order can be paid for two hours, as at the real provider. */
export const PREPAY_LIFETIME_SECONDS = 2 * 3600;

export const RECHARGE_NOTE = '1、系统按照1：100进行积分充值，充值1元可获得100积分\n2、充值成功后积分即时到账，可在充值记录中查看\n3、充值的积分不可提现或退款';

export const EXCHANGE_NOTE =
  '1、积分可按兑换选项兑换为现金，提交后平台将在1-3个工作日内审核并打款至您填写的支付宝账号\n2、请确认支付宝账号填写正确，因账号错误导致的损失由用户自行承担\n3、审核未通过的兑换，积分将全部退回';

/** Amounts an institution may withdraw, in yuan, as the tiles show them. */
export const WITHDRAWAL_AMOUNTS = [100, 200, 500, 1000] as const;

export const WITHDRAWAL_NOTE =
  '1、提现金额从账户余额中扣除，每次可选择一个固定金额\n2、平台将在1-3个工作日内审核并打款至填写的支付宝账号\n3、审核未通过的提现，金额将全部退回账户余额';

/** An Alipay account: 3 to 50 characters. */
export const ACCOUNT_MIN = 3;
export const ACCOUNT_MAX = 50;
