// The CDN pictures the wallet's screens name (below the CDN base), and the packaged toast icon.
export const WALLET_PICTURES = [
  'uni_app/vip/huiyuan_quanyi_2.png',
  'uni_app/vip/platform_youshi.png',
  'uni_app/vip/vip_icon1_12.png',
  'uni_app/vip/vip_icon2_12.png',
  'uni_app/vip/vip_icon3_12.png',
  'uni_app/vip/vip_icon_platform_12.png',
  'uni_app/vip/vip_icon_platform_22.png',
  'uni_app/vip/vip_icon_platform_32.png',
  'uni_app/vip/vip_icon_platform_42.png',
  'uni_app/vip/vip_icon_platform_52.png',
  'uni_app/jifen_banner_700_2.png',
  'uni_app/chongzhi.png',
  'uni_app/zhifubao.jpg',
  'uni_app/coupon.png',
  'uni_app/icon_duihao_small.png',
] as const;

/** Shown by the "支付取消" toast; packaged with the client under /static/. */
export const ERROR_ICON = 'static/png/error_icon.png';
