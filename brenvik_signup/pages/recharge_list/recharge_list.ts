// The past recharges of the account's role, page by page; the first page is asked again on every show.
import { Page } from '../../../app/page';
import { ListPager, type EndRule } from '../../../common/listPager';
import { isRecord, list, text } from '../../../common/reply';
import { isInstitution } from '../../../common/role';

export const END_OF_LIST = '到底了';
export const CREDITED = '已到账';
/** An empty or refused later page closes the list without a word; each reach after it says "到底了". */
export const RECHARGE_LIST_RULE: EndRule = { toast: END_OF_LIST, icon: 'none', silentFirstStop: true, emptyReload: 'ends', empty: null };

export interface RechargeRow {
  order_sn: string;
  /** "￥" + amount + "元" */
  title: string;
  /** "到账积分：" + points */
  points_line: string;
  add_time: string;
}

export interface RechargeListData {
  list: RechargeRow[];
  /** The next page to ask for. */
  page: number;
  ismore: boolean;
  is_jigou: 0 | 1;
  picture: string;
  answered: boolean;
  load_failed: boolean;
}

export function rechargeRow(r: unknown): RechargeRow | null {
  if (!isRecord(r)) return null;
  return {
    order_sn: text(r.order_sn),
    title: '￥' + text(r.actual_payment) + '元',
    points_line: '到账积分：' + text(r.points),
    add_time: text(r.add_time),
  };
}

export default class RechargeListPage extends Page<RechargeListData> {
  data: RechargeListData = {
    list: [],
    page: 1,
    ismore: true,
    is_jigou: 0,
    picture: this.app.cdnurl + 'uni_app/chongzhi.png',
    answered: false,
    load_failed: false,
  };

  readonly recharges = new ListPager<RechargeRow, RechargeListData>(this, {
    fields: { list: 'list', page: 'page', more: 'ismore', answered: 'answered', failed: 'load_failed' },
    rule: RECHARGE_LIST_RULE,
    fetch: (page) => this.fetch(page, false),
  });

  override onLoad(): void {
    this.setData({ is_jigou: isInstitution(this.host.storage) ? 1 : 0 });
  }

  // a recharge paid meanwhile shows on the way back; the counter starts over with the list
  override onShow(): void {
    void this.recharges.reload((page) => this.fetch(page, true));
  }

  override onReachBottom(): void {
    void this.recharges.reachBottom();
  }

  /** Rows of a page; a refused first page shows the server's word and keeps what is shown. */
  private async fetch(page: number, first: boolean): Promise<RechargeRow[] | null> {
    const url = this.data.is_jigou === 1 ? '/home/api/jg_rechargelist' : '/home/api/rechargelist';
    const res = await this.app.request.postAsync(url, { page });
    if (res === null) return null;
    if (res.code !== 1) {
      if (!first) return [];
      void this.host.showModal({ title: res.msg, showCancel: false });
      return null;
    }
    return list(res.data, rechargeRow);
  }
}
