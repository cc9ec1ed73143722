// The member's family members: the people trial classes are booked for.
import { Page } from '../../../app/page';
import { isRecord, text } from '../../../common/reply';

export interface FamilyRow {
  id: string;
  member_name: string;
  member_school: string;
  member_birthday: string;
  sex_text: '男' | '女';
}

export interface FamilyListData {
  list: FamilyRow[];
  /** False until the first reply, so the empty picture does not flash before the list. */
  loaded: boolean;
  load_failed: boolean;
  empty_img: string;
}

export default class MyfamilylistPage extends Page<FamilyListData> {
  data: FamilyListData = { list: [], loaded: false, load_failed: false, empty_img: this.app.cdnurl + 'uni_app/addnull_member2.png' };
  private generation = 0;

  override onShow(): void {
    void this.load();
  }

  override onPullDownRefresh(): void {
    void this.load().finally(() => this.host.stopPullDownRefresh());
  }

  edit(row: FamilyRow): void {
    if (row.id) this.host.navigateTo({ url: '../myfamily/myfamily?id=' + encodeURIComponent(row.id) });
  }

  /** "重新加载" after a first load that got no answer. */
  retry(): Promise<void> {
    return this.load();
  }

  add(): void {
    this.host.navigateTo({ url: '../myfamily/myfamily' });
  }

  private async load(): Promise<void> {
    const generation = ++this.generation;
    const res = await this.app.request.getAsync('/home/api/memberList');
    // a later load has started: its reply is the one to show
    if (generation !== this.generation) return;
    if (!res) {
      if (this.data.list.length === 0) this.setData({ load_failed: true });
      return;
    }
    const list = Array.isArray(res.data) ? res.data.filter(isRecord) : [];
    this.setData({
      loaded: true,
      load_failed: false,
      list: list.map((r) => ({
        id: text(r.id),
        member_name: text(r.member_name),
        member_school: text(r.member_school),
        member_birthday: text(r.member_birthday),
        sex_text: text(r.member_sex) === '1' ? '男' : '女',
      })),
    });
  }
}
