// The VIP page: the membership state, the yearly price and the benefits; leads to the payment
// screen, or for an active member to the points mall.
import { Page } from '../../../app/page';
import { hadMembership, membershipRuns } from '../../../common/membership';
import { isRecord, num, text } from '../../../common/reply';
import { KEY } from '../../../common/storageKeys';

export const PAY_PAGE = '../app_pay/app_pay';
export const MALL_PAGE = '../super/super';

/** A price as the server sent it: a number or numeric text, shown unformatted; anything else 0. */
export type Price = number | string;
const price = (v: unknown): Price => (num(v) === null ? 0 : (v as Price));

export interface Vip2Data {
  nickName: string;
  headImg: string;
  is_vip: boolean;
  vip_info_title: string;
  /** The member's own registration date, or the membership's end date; "" when the record has none. */
  user_register_date: string;
  user_register_caption: string;
  vip_price: Price;
  day_vip_price: Price;
  img: Record<'quanyi' | 'youshi' | 'banner' | 'vipBase', string>;
}

export default class Vip2Page extends Page<Vip2Data> {
  data: Vip2Data = {
    nickName: text(this.host.storage.get(KEY.nickName)),
    headImg: text(this.host.storage.get(KEY.headImg)),
    is_vip: false,
    vip_info_title: '普通会员',
    user_register_date: '',
    user_register_caption: '注册',
    vip_price: 0,
    day_vip_price: 0,
    img: {
      quanyi: this.app.cdnurl + 'uni_app/vip/huiyuan_quanyi_2.png',
      youshi: this.app.cdnurl + 'uni_app/vip/platform_youshi.png',
      banner: this.app.cdnurl + 'uni_app/jifen_banner_700_2.png',
      vipBase: this.app.cdnurl + 'uni_app/vip/',
    },
  };

  override onLoad(): void {
    void this.loadPrice();
  }

  override onShow(): void {
    this.app.tcache.getUserInfo((info: unknown) => {
      if (!isRecord(info)) return;
      this.setData({ nickName: text(info.nickName), headImg: text(info.avatarUrl) });
    });
    void this.refreshState();
  }

  /** "立即开通": the payment screen asks the server for the price itself. */
  zhifu(): Promise<void> {
    return this.submitForm({ then: () => ({ navigate: () => this.host.navigateTo({ url: PAY_PAGE }) }) });
  }

  /** The points banner of an active member. */
  goto_exchange(): Promise<void> {
    return this.submitForm({ then: () => ({ navigate: () => this.host.navigateTo({ url: MALL_PAGE }) }) });
  }

  private async loadPrice(): Promise<void> {
    const res = await this.app.request.getAsync('/home/vip_price');
    if (!res || res.code !== 1 || !isRecord(res.data)) return;
    this.setData({ vip_price: price(res.data.vip_price), day_vip_price: price(res.data.every_price) });
  }

  private async refreshState(): Promise<void> {
    const res = await this.app.request.getAsync('/home/api/userinfo');
    if (!res || res.code !== 1 || !isRecord(res.data)) return;
    const user = res.data;
    if (hadMembership(user)) {
      this.setData({ vip_info_title: 'VIP会员', user_register_caption: '会员到期', user_register_date: text(user.vip_end_time) });
      if (membershipRuns(user)) this.setData({ is_vip: true });
    } else {
      // the user's own date, never one date shown to everybody
      this.setData({ user_register_date: text(user.register_date) });
    }
  }
}
