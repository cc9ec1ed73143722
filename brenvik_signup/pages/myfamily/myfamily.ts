// The family-member form: add a member, or edit one (opened with its id).
import { Page } from '../../../app/page';
import type { JsonRecord, Query } from '../../../host/host';
import { isRecord, text } from '../../../common/reply';
import { withinLimit } from '../../../common/textLimit';

/**
 * Also printed in the toast of `limited`, so the message follows the number when it changes.
 */
export const NAME_MAX = 20;
export const SCHOOL_MAX = 50;
/**
 * Compared as text, which orders dates correctly as long as year, month and day have fixed widths.
 */
export const EARLIEST_BIRTHDAY = '2000-01-01';
/**
 * Shown until the server's list arrives, and kept when that reply is absent, is not an array or
 * holds no records.
 */
export const BUILT_IN_INTERESTS = ['语文', '数学', '英语', '美术', '围棋', '武术', '书法', '篮球', '足球', '羽毛球'];

/**
 * For an interest, `name` identifies the box and is what gets sent, while `value` is looked up in
 * the stored text. For a sex, `value` is the code that gets sent.
 */
export interface Choice {
  name: string;
  value: string;
  checked: boolean;
}

/**
 * `instre` is what is sent and `inst` is what the boxes show; they can differ until the user
 * changes a tick. `birthday_chosen` is separate because `birthday` starts with a default. An empty
 * `id` means a member is being added.
 */
export interface FamilyFormData {
  id: string;
  peoName: string;
  birthday: string;
  birthday_chosen: boolean;
  is_six: boolean;
  sixis: string;
  shoolName: string;
  inst: Choice[];
  instre: string[];
  sexes: Choice[];
}

/** The checks of "提交", in order. */
export function formProblem(d: FamilyFormData): string | null {
  // The first problem found is the one reported, so the order of these lines is the order in which
  // the user is prompted.
  if (d.peoName === '') return '请输入姓名';
  if (!d.birthday_chosen) return '请选择出生年月';
  if (!d.is_six) return '请选择性别';
  if (d.shoolName === '') return '请输入学校名称';
  if (d.instre.length === 0) return '至少选择一个兴趣爱好';
  return null;
}

export default class MyfamilyPage extends Page<FamilyFormData> {
  data: FamilyFormData = {
    id: '',
    peoName: '',
    birthday: '2010-01-01',
    birthday_chosen: false,
    is_six: false,
    sixis: '',
    shoolName: '',
    inst: BUILT_IN_INTERESTS.map((name) => ({ name, value: name, checked: false })),
    instre: [],
    sexes: [
      { name: '男', value: '1', checked: false },
      { name: '女', value: '2', checked: false },
    ],
  };

  /** The stored interests of the member being edited, until the user changes the ticks. */
  private storedInterests: string | null = null;

  override onLoad(query: Query): void {
    // Both loads run side by side and may finish in either order; `ticked` is applied in each, so
    // the result is the same.
    void this.loadInterests();
    if (query.id) {
      this.host.setNavigationBarTitle('编辑成员信息');
      void this.loadMember(query.id);
    }
  }

  // ---- inputs ----

  inputName(value: string): void {
    this.setData({ peoName: this.limited(value, NAME_MAX) });
  }
  inputSchool(value: string): void {
    this.setData({ shoolName: this.limited(value, SCHOOL_MAX) });
  }
  /** A paste past the limit keeps its first `max` characters, and says so. */
  private limited(value: string, max: number): string {
    // This `text` is the shortened string and hides the imported `text` function inside the
    // method.
    const { text, cut } = withinLimit(value, max);
    if (cut) this.host.showToast({ title: `最长${max}个字`, icon: 'none', duration: 2000 });
    return text;
  }
  chooseBirthday(date: string): void {
    // The shape is checked first because the text comparison relies on it: '1999-12-31' sorts
    // before '2000-01-01' and is ignored, leaving the earlier choice in place.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || date < EARLIEST_BIRTHDAY) return;
    this.setData({ birthday: date, birthday_chosen: true });
  }
  chooseSex(value: string): void {
    this.setData({ sixis: value, is_six: true, sexes: this.data.sexes.map((s) => ({ ...s, checked: s.value === value })) });
  }
  toggleInterest(name: string, checked: boolean): void {
    // From here on the boxes decide. If the stored text were kept, an interest list arriving later
    // would undo the user's change.
    this.storedInterests = null;
    const inst = this.data.inst.map((i) => (i.name === name ? { ...i, checked } : i));
    // Rebuilt from the boxes, so the result is in list order, whatever the order of the taps.
    this.setData({ inst, instre: inst.filter((i) => i.checked).map((i) => i.name) });
  }

  submit(): Promise<void> {
    return this.submitForm({
      maskProblem: true,
      check: () => formProblem(this.data),
      send: () => {
        const body: JsonRecord = {
          member_name: this.data.peoName,
          member_birthday: this.data.birthday,
          member_sex: this.data.sixis,
          member_school: this.data.shoolName,
          member_xingqu: this.data.instre.join('|'),
        };
        // Sent for an edit only; the same test picks the address below.
        if (this.data.id) body.id = this.data.id;
        return this.app.request.postAsync(this.data.id ? '/home/api/updatemember' : '/home/api/addmember', body);
      },
      then: (res) => {
        if (!res) return;
        if (res.code === 0) return { dialog: { title: '系统消息', content: res.msg, showCancel: false } };
        // Going back shows the member list again, and its `onShow` reloads it, so the saved member
        // appears there.
        return { navigate: () => this.host.navigateBack({ delta: 1 }) };
      },
    });
  }

  // ---- loading ----

  private async loadInterests(): Promise<void> {
    const res = await this.app.request.getAsync('/home/api/interestlist');
    if (!res || !Array.isArray(res.data)) return;
    // An item without a value takes its name, so it can still be found in the stored text.
    const items = res.data.filter(isRecord).map((r) => ({ name: text(r.name), value: text(r.value) || text(r.name), checked: false }));
    if (items.length === 0) return;
    // whichever arrives last, the ticks follow the member's interests
    this.setData({ inst: this.ticked(items) });
  }

  private async loadMember(id: string): Promise<void> {
    const res = await this.app.request.postAsync('/home/api/memberinfo', { id });
    if (!res || !isRecord(res.data)) return;
    const r = res.data;
    const xingqu = text(r.member_xingqu);
    const sex = text(r.member_sex);
    const birthday = text(r.member_birthday);
    // Must come before `setData`, since `ticked` reads it while the new boxes are being built.
    this.storedInterests = xingqu;
    // A birthday of another shape keeps the picker's date but counts as not chosen, so the check
    // asks for it. Splitting an empty text gives one empty string, which the filter removes so
    // that "no interests" stays an empty list.
    this.setData({
      id: text(r.id) || id,
      peoName: text(r.member_name),
      shoolName: text(r.member_school),
      birthday: /^\d{4}-\d{2}-\d{2}$/.test(birthday) ? birthday : this.data.birthday,
      birthday_chosen: /^\d{4}-\d{2}-\d{2}$/.test(birthday),
      is_six: sex === '1' || sex === '2',
      sixis: sex,
      sexes: this.data.sexes.map((s) => ({ ...s, checked: s.value === sex })),
      instre: xingqu.split('|').filter((s) => s !== ''),
      inst: this.ticked(this.data.inst),
    });
  }

  /** Ticks as the stored text says (any value found in it), or as the user ticked. */
  private ticked(items: Choice[]): Choice[] {
    const stored = this.storedInterests;
    // The empty value is excluded because every string contains it. A stored text that is empty is
    // still not null, so it unticks all boxes.
    if (stored !== null) return items.map((i) => ({ ...i, checked: i.value !== '' && stored.includes(i.value) }));
    return items.map((i) => ({ ...i, checked: this.data.instre.includes(i.name) }));
  }
}
