// Points for money: a member picks an exchange option and the Alipay account to be paid to.
import type { StorageRecord } from '../../../host/host';
import { isRecord, list, text } from '../../../common/reply';
import { PayoutFormPage, type PayoutFormData } from '../../../components/payout/payoutPage';
import type { Tile } from '../../../components/payout/payout';

/**
 * Keeps one choice in formData.card_id and reads it back in two forms. onLoad fetches the text for
 * cash_read_me, onShow fetches the options and optionTile turns them into tiles; choose then
 * stores a tile's value, chosenKey gives its text form, and send posts the value with the account.
 */
export const EXCHANGE_LIST = '../cash_list/cash_list';
export const CHOOSE_FIRST = '请选择兑换金额';

export interface CashData extends PayoutFormData {
  formData: { card_id: number | string; zhifubao_account: string };
}

export function optionTile(r: StorageRecord): Tile | null {
  const key = text(r.id);
  // Without an id there is nothing to match in chosenKey or to post, so no tile.
  if (key === '') return null;
  // A numeric id stays a number for the post while key is its text: id 7 gives value 7 and key
  // '7'.
  return { value: typeof r.id === 'number' ? r.id : key, key, title: text(r.voucher_name), note: '所需 ' + text(r.points) + ' 积分' };
}

export default class CashPage extends PayoutFormPage<CashData> {
  data: CashData = {
    list: [],
    formData: { card_id: 0, zhifubao_account: '' },
    cash_read_me: '',
    account_error: '',
    busy: false,
    check_icon: this.app.cdnurl + 'uni_app/icon_duihao_small.png',
  };
  protected readonly chooseFirst = CHOOSE_FIRST;
  protected readonly listPage = EXCHANGE_LIST;

  override onLoad(): void {
    void this.app.request.getAsync('/home/api/tixian').then((res) => {
      if (res) this.setData({ cash_read_me: text(res.data) });
    });
  }

  // the options (and their prices in points) may change between visits
  override onShow(): void {
    void this.app.request.getAsync('/home/api/voucherList').then((res) => {
      if (res) this.setData({ list: list(res.data, (r) => (isRecord(r) ? optionTile(r) : null)) });
    });
  }

  chosenKey(): string {
    const id = this.data.formData.card_id;
    // 0 is the starting value and means nothing chosen; a chosen 7 gives '7', the key of its tile.
    return id === 0 ? '' : String(id);
  }

  choose(tile: Tile): void {
    // The spread carries zhifubao_account over, since formData is set as a whole.
    this.setData({ formData: { ...this.data.formData, card_id: tile.value } });
  }

  protected send(account: string) {
    return this.app.request.postAsync('/home/api/exchangeVoucher', { voucher_id: this.data.formData.card_id, number: account });
  }
}
