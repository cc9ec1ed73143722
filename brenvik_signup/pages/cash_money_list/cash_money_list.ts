// An institution's withdrawals, page by page, with their state.
import { PayoutListPage } from '../../../components/payout/payoutPage';
import { payoutRows, type PayoutRow, type RowFields } from '../../../components/payout/payout';

/**
 * Gives the base list page its rows: rows posts the page number and hands the reply to payoutRows,
 * with this map naming the reply field that fills each part of a row.
 */
export const WITHDRAWAL_FIELDS: RowFields = { sn: 'order_sn', applied: 'withdrawal_amount', received: 'amount_received', time: 'add_time', byStatus: false };

export default class CashMoneyListPage extends PayoutListPage {
  protected async rows(page: number): Promise<PayoutRow[] | null> {
    return payoutRows(await this.app.request.postAsync('/home/api/jgExchangeMoneylist', { page }), WITHDRAWAL_FIELDS);
  }
}
