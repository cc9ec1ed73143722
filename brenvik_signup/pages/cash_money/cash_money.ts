// Balance to an Alipay account: an institution picks one of the amounts the server allows.
import { isRecord, list, num, text } from '../../../common/reply';
import { PayoutFormPage, type PayoutFormData } from '../../../components/payout/payoutPage';
import type { Tile } from '../../../components/payout/payout';

/**
 * Fetches the amounts and the text for cash_read_me in one request at each show, then carries the
 * picked amount to the post in the type it arrived in. amountTile filters and wraps the amounts,
 * choose stores a tile's value in formData.card_money, chosenKey turns it into text, and send
 * posts it with the account.
 */
export const WITHDRAWAL_LIST = '../cash_money_list/cash_money_list';
export const CHOOSE_FIRST = '请选择提现金额';

export interface CashMoneyData extends PayoutFormData {
  formData: { card_money: number | string; zhifubao_account: string };
}

/** A listed amount, kept as the server wrote it: it is sent back unchanged. */
export function amountTile(v: unknown): Tile | null {
  if (typeof v !== 'number' && typeof v !== 'string') return null;
  const n = num(v);
  // The number serves this check alone: '50' passes as 50, yet the tile keeps value '50'. Zero,
  // negative and non-numeric amounts give no tile.
  if (n === null || n <= 0) return null;
  return { value: v, key: text(v), title: text(v) + '元', note: '' };
}

export default class CashMoneyPage extends PayoutFormPage<CashMoneyData> {
  data: CashMoneyData = {
    list: [],
    formData: { card_money: 0, zhifubao_account: '' },
    cash_read_me: '',
    account_error: '',
    busy: false,
    check_icon: this.app.cdnurl + 'uni_app/icon_duihao_small.png',
  };
  protected readonly chooseFirst = CHOOSE_FIRST;
  protected readonly listPage = WITHDRAWAL_LIST;
  protected override readonly ruleDialog = true;

  override onShow(): void {
    void this.app.request.getAsync('/home/api/jigou_moneylist').then((res) => {
      // An empty reply, or data that is not a record, becomes {}, so setData still runs and
      // replaces what the earlier show left.
      const d = res && isRecord(res.data) ? res.data : {};
      this.setData({ list: list(d.mianzhi, amountTile), cash_read_me: text(d.shuoming) });
    });
  }

  chosenKey(): string {
    const amount = this.data.formData.card_money;
    // The starting 0 means no choice; no tile can carry it, because amountTile drops it.
    return amount === 0 ? '' : String(amount);
  }

  choose(tile: Tile): void {
    this.setData({ formData: { ...this.data.formData, card_money: tile.value } });
  }

  protected send(account: string) {
    return this.app.request.postAsync('/home/api/jgExchangeMoney', { amount: this.data.formData.card_money, number: account });
  }
}
