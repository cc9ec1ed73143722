// A member's exchanges of points for money, page by page, with their state.
import { PayoutListPage } from '../../../components/payout/payoutPage';
import { payoutRows, type PayoutRow, type RowFields } from '../../../components/payout/payout';

export const EXCHANGE_FIELDS: RowFields = { sn: 'v_order_sn', applied: 'a_price', received: 's_price', time: 'apply_time', byStatus: true };

export default class CashListPage extends PayoutListPage {
  protected async rows(page: number): Promise<PayoutRow[] | null> {
    return payoutRows(await this.app.request.postAsync('/home/api/voucherOrderList', { page }), EXCHANGE_FIELDS);
  }
}
