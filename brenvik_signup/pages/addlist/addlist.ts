// The delivery addresses: managed here, or chosen for an order (opened with isorder=true).
import { Page } from '../../../app/page';
import type { Query } from '../../../host/host';
import { addressLine, readDeliveryAddress, type DeliveryAddress } from '../../../common/deliveryAddress';
import { ListPager, type EndRule } from '../../../common/listPager';
import { list } from '../../../common/reply';
import { KEY } from '../../../common/storageKeys';

export const EDITOR = '../add/add';
export const DELETE_CONFIRM = { title: '提示', content: '您确定删除该地址？', showCancel: true } as const;
/** After a pull-down the gesture ends this long after the request, whatever the reply. */
export const PULL_STOP_MS = 500;

/** A row: the record with its address line as the row shows it. */
export interface AddressRow extends DeliveryAddress {
  line: string;
}

export interface AddlistData {
  list: AddressRow[];
  /** "true" while choosing an address for an order. */
  isorder: '' | 'true';
  /** The list is fetched whole; the pager keeps its counter here. */
  page: number;
  /** A reply has come, so an empty list means "no address". */
  answered: boolean;
  load_failed: boolean;
}

const readRow = (v: unknown): AddressRow | null => {
  const a = readDeliveryAddress(v);
  return a && { ...a, line: addressLine(a) };
};

export default class AddlistPage extends Page<AddlistData> {
  data: AddlistData = { list: [], isorder: '', page: 1, answered: false, load_failed: false };

  readonly addresses = new ListPager<AddressRow, AddlistData>(this, {
    fields: { list: 'list', page: 'page', answered: 'answered', failed: 'load_failed' },
    rule: {
      toast: '',
      icon: 'none',
      silentFirstStop: true,
      emptyReload: 'ends',
      empty: { picture: this.app.cdnurl + 'uni_app/addnull.png', caption: '暂无收货地址' },
    } satisfies EndRule,
    // one request gives every address: there is no second page
    fetch: () => Promise.resolve([]),
    retry: () => this.load(),
  });

  override onLoad(query: Query): void {
    this.setData({ isorder: query.isorder === 'true' ? 'true' : '' });
  }

  // an address saved in the editor is listed on return
  override onShow(): void {
    void this.load();
  }

  override onPullDownRefresh(): void {
    void this.load();
    setTimeout(() => this.host.stopPullDownRefresh(), PULL_STOP_MS);
  }

  /** A tap on a row: in choosing mode the address goes to the order screen. */
  choose(row: AddressRow): Promise<void> {
    if (this.data.isorder !== 'true') return Promise.resolve();
    return this.submitForm({
      lock: 'leave',
      then: () => {
        this.host.storage.set(KEY.addresid, row.id);
        return { navigate: () => this.host.navigateBack({ delta: 1 }) };
      },
    });
  }

  /** "编辑": the editor replaces the list. */
  edit(row: AddressRow): Promise<void> {
    return this.leaveFor(EDITOR + '?id=' + encodeURIComponent(row.id) + this.choosing());
  }

  /** "添加地址". */
  add(): Promise<void> {
    return this.leaveFor(EDITOR + this.choosing().replace('&', '?'));
  }

  /** "删除", after the user confirms. */
  remove(row: AddressRow): Promise<void> {
    return this.submitForm({
      lock: 'delete',
      send: async () => {
        const answer = await this.host.showModal(DELETE_CONFIRM);
        return answer.confirm ? this.app.request.postAsync('/home/api/DelAddress', { address_id: row.id }) : null;
      },
      then: (res) => {
        if (!res) return;
        if (res.code === 1) {
          this.setData({ list: this.data.list.filter((r) => r.id !== row.id) });
          // a chosen address may be the one gone
          this.host.storage.set(KEY.addresid, '');
        } else if (res.msg) {
          this.host.showToast({ title: res.msg, icon: 'none', duration: 3000 });
        }
      },
    });
  }

  /** The editor keeps the choosing mode, so that what it saves can still be chosen for the order. */
  private choosing(): string {
    return this.data.isorder === 'true' ? '&isorder=true' : '';
  }

  private leaveFor(url: string): Promise<void> {
    return this.submitForm({ lock: 'leave', then: () => ({ navigate: () => this.host.redirectTo({ url }) }) });
  }

  private async load(): Promise<void> {
    // the server's word on an empty list, toasted unless a later load has taken over
    const refused = { msg: '' };
    const outcome = await this.addresses.reload(async () => {
      const res = await this.app.request.postAsync('/home/api/addressList');
      if (!res) return null;
      if (res.code === 1) return list(res.data, readRow);
      refused.msg = res.msg;
      return [];
    });
    if (outcome === 'empty' && refused.msg) this.host.showToast({ title: refused.msg, icon: 'none', duration: 2000 });
  }
}
