// The points history: every change of the account's points, all, income or expense, page by page.
// Members and institutions ask different endpoints with differently named filters.
import { Page } from '../../../app/page';
import type { JsonRecord, StorageRecord } from '../../../host/host';
import type { Envelope } from '../../../common/envelope';
import { ListPager, type EndRule } from '../../../common/listPager';
import { isRecord, list, num, text } from '../../../common/reply';
import { isInstitution } from '../../../common/role';

export const END_OF_LIST = '我是有底线的';
export const FILTERS = [
  { tabid: 1, title: '全部' },
  { tabid: 2, title: '收入' },
  { tabid: 3, title: '支出' },
] as const;
export type Tabid = (typeof FILTERS)[number]['tabid'];

export interface PointRow {
  point_detail: string;
  add_time: string;
  /** "+15", "-20", "0"; "" when the server's figure is no number. */
  points: string;
  income: boolean;
}

export interface PointsScore {
  useScore: string;
  totalScore: string;
}

export interface PointsdetailedData {
  list: PointRow[];
  nowPage: number;
  have: boolean;
  is_jigou: 0 | 1;
  tabid: Tabid;
  score: PointsScore;
  /** A first page has been answered (so an empty list shows the empty picture). */
  answered: boolean;
  load_failed: boolean;
}

/** Above 0 with its "+", else as it is (with its minus sign). */
export function signedPoints(v: unknown): { points: string; income: boolean } {
  const n = num(v);
  if (n === null) return { points: '', income: false };
  return n > 0 ? { points: '+' + String(n), income: true } : { points: String(n), income: false };
}

function readRow(r: StorageRecord): PointRow {
  return { point_detail: text(r.point_detail), add_time: text(r.add_time), ...signedPoints(r.points) };
}

export default class PointsdetailedPage extends Page<PointsdetailedData> {
  data: PointsdetailedData = {
    list: [],
    nowPage: 1,
    have: true,
    is_jigou: 0,
    tabid: 1,
    score: { useScore: '', totalScore: '' },
    answered: false,
    load_failed: false,
  };

  /** The empty first page ends the list; past the last page the first reach is silent, then the toast. */
  readonly rule: EndRule = {
    toast: END_OF_LIST,
    icon: 'none',
    silentFirstStop: true,
    emptyReload: 'ends',
    empty: { picture: this.app.cdnurl + 'uni_app/jifennull.png', caption: '暂无积分明细' },
  };

  readonly history = new ListPager<PointRow, PointsdetailedData>(this, {
    fields: { list: 'list', page: 'nowPage', more: 'have', answered: 'answered', failed: 'load_failed' },
    rule: this.rule,
    // the first load also brings the totals
    retry: () => this.loadFirst(),
    fetch: async (page) => rowsOf(await this.ask(this.nextPageFields(page))),
  });

  override onLoad(): void {
    this.setData({ is_jigou: isInstitution(this.host.storage) ? 1 : 0 });
  }

  override onReady(): void {
    void this.loadFirst();
  }

  override onReachBottom(): void {
    void this.history.reachBottom();
  }

  override onPullDownRefresh(): void {
    // the history loads once per opening; the gesture only has to end
    this.host.stopPullDownRefresh();
  }

  /** A filter tapped: its first page; the totals stay. */
  async selectTab(tabid: Tabid): Promise<void> {
    const fields: JsonRecord = this.data.is_jigou ? { tabid, page: 1, type: tabid - 1 } : { tabid, page: 1 };
    const outcome = await this.history.reload(async () => rowsOf(await this.ask(fields)));
    if (outcome === 'rows' || outcome === 'empty') this.setData({ tabid });
  }

  private async loadFirst(): Promise<void> {
    const got: { reply: Envelope | null } = { reply: null };
    const outcome = await this.history.reload(async () => {
      got.reply = await this.ask(this.data.is_jigou ? { type: 0, page: 1 } : { tabid: 1, page: 1 });
      return rowsOf(got.reply);
    });
    const res = got.reply;
    if (outcome === 'dropped' || res === null) return;
    // no history at all: the server says so, and the totals are what it gives, 0 for a new account
    if (res.code !== 1 && res.msg) this.host.showToast({ title: res.msg, icon: 'none', duration: 2000 });
    const d = isRecord(res.data) ? res.data : {};
    const figure = (v: unknown) => (res.code === 1 ? text(v) : text(v) || '0');
    const score = this.data.is_jigou
      ? { useScore: figure(d.useScore), totalScore: figure(d.totalScore) }
      : { useScore: figure(d.user_points), totalScore: figure(d.user_total_points) };
    this.setData({ score });
  }

  private nextPageFields(page: number): JsonRecord {
    const { tabid } = this.data;
    return this.data.is_jigou ? { type: tabid - 1, page } : { page, tabid };
  }

  private ask(fields: JsonRecord): Promise<Envelope | null> {
    return this.app.request.postAsync(this.data.is_jigou ? '/home/api/jigou_pointsdetails' : '/home/api/pointsDetails', fields);
  }
}

/** The rows of a reply: none for a refusal, null when no reply came. */
function rowsOf(res: Envelope | null): PointRow[] | null {
  if (res === null) return null;
  if (res.code !== 1 || !isRecord(res.data)) return [];
  return list(res.data.list, (r) => (isRecord(r) ? readRow(r) : null));
}
