// The address editor: a new delivery address, or one of the list's (opened with its id).
import { Page } from '../../../app/page';
import type { JsonRecord, Query } from '../../../host/host';
import { readDeliveryAddress } from '../../../common/deliveryAddress';
import { isRecord, text } from '../../../common/reply';
import { KEY } from '../../../common/storageKeys';
import { contactOnLeave, isMobileNumber } from '../../../common/mobileNumber';
import { characters } from '../../../common/textLimit';
import {
  columnsAtStart,
  columnsForNames,
  emptyPickerFields,
  firstRowNames,
  loadRegionTree,
  pickerChange,
  PLACEHOLDER_PROVINCE,
  REGION_LOAD_FAILED,
  type Region,
  type RegionPickerFields,
} from '../../../components/region-picker/region-picker';

export const ADDRESS_LIST = '../addlist/addlist';
export const DETAIL_MAX = 100;
export const NAME_MAX = 6;
/** The checks' toasts show this long, blocking touches. */
export const PROBLEM_MS = 1500;
/** After a save: the toast's time, and the wait before the list replaces the editor. */
export const SAVED_TOAST_MS = 3000;
export const SAVED_LEAVE_MS = 500;

export interface AddData extends RegionPickerFields {
  linkMan: string;
  /** Set only from a valid mobile number (or the one loaded for editing): what is saved. */
  linkPhone: string;
  /** What the telephone field holds; it may be a number still being typed. */
  contact: string;
  address: string;
  isDefault: boolean;
  /** A region has been chosen: the region row shows it. */
  openadd: boolean;
  /** The region picker is open. */
  condition: boolean;
  /** Editing an existing address, `bianji_id`. */
  bianji: boolean;
  bianji_id: string;
  /** Opened while an address is being chosen for an order. */
  isorder: boolean;
}

const withoutSpace = (s: string): string => s.replace(/\s/g, '');

/**
 * A region the server can deliver to: the picker's first row ("选择省-选择市-选择区") is no place, and
 * a stored address whose city is no longer in the tree has to be picked again.
 */
function regionChosen(d: Pick<AddData, 'openadd' | 'province' | 'city'>): boolean {
  return d.openadd && d.province !== '' && d.province !== PLACEHOLDER_PROVINCE && d.city !== '';
}

/** The checks of "保存", in order: the first problem's text, or null. */
export function addressProblem(d: Pick<AddData, 'address' | 'openadd' | 'province' | 'city' | 'linkPhone' | 'linkMan'>): string | null {
  if (d.address === '') return '请填写详细地址！';
  if (characters(d.address) > DETAIL_MAX) return '详细地址字数不得超过100个字';
  if (!regionChosen(d)) return '请选择配送地址';
  if (characters(d.linkPhone) !== 11) return '请填写正确的手机号';
  if (d.linkMan === '') return '请填写收货人姓名';
  if (characters(d.linkMan) > NAME_MAX) return '收货人姓名最长6个字哦';
  return null;
}

/** The fields of the save request. */
export function saveFields(d: AddData): JsonRecord {
  const fields: JsonRecord = {
    real_address_detail: d.address,
    real_address_province: d.province,
    real_address_city: d.city,
    real_address_area: d.county,
    real_tel: d.linkPhone,
    real_name: d.linkMan,
    is_default: d.isDefault ? 1 : 0,
  };
  if (d.bianji) fields.address_id = d.bianji_id;
  return fields;
}

export default class AddPage extends Page<AddData> {
  data: AddData = {
    ...emptyPickerFields(),
    linkMan: '',
    linkPhone: '',
    contact: '',
    address: '',
    isDefault: false,
    openadd: false,
    condition: false,
    bianji: false,
    bianji_id: '',
    isorder: false,
  };

  override onLoad(query: Query): void {
    this.setData({ isorder: query.isorder === 'true' });
    const id = query.id ?? '';
    if (id === '') {
      this.host.setNavigationBarTitle('新增地址');
      void this.loadTree();
      return;
    }
    this.setData({ openadd: true });
    this.host.setNavigationBarTitle('编辑地址');
    void this.loadForEditing(id);
  }

  // ---- inputs ----

  inputName(value: string): void {
    this.setData({ linkMan: withoutSpace(value) });
  }

  inputPhone(value: string): void {
    this.setData(isMobileNumber(value) ? { contact: value, linkPhone: value } : { contact: value });
  }

  /** Leaving the telephone field: a number that would not be saved gives way to the one that will. */
  leavePhone(): void {
    this.setData({ contact: contactOnLeave(this.data.contact, this.data.linkPhone) });
  }

  inputAddress(value: string): void {
    this.setData({ address: withoutSpace(value) });
  }

  switchDefault(): void {
    this.setData({ isDefault: !this.data.isDefault });
  }

  // ---- region picker ----

  /** The region row, the dimmed background and "完成": open or close the picker. */
  toggleRegion(): void {
    const opening = !this.data.condition;
    this.setData({ openadd: true, condition: opening });
    if (opening && this.data.cityData.length === 0) void this.loadTree();
  }

  regionChange(indexes: unknown): void {
    const patch = pickerChange(this.data, Array.isArray(indexes) ? indexes : []);
    if (patch) this.setData(patch);
  }

  // ---- saving ----

  save(): Promise<void> {
    return this.submitForm({
      maskProblem: true,
      problemMs: PROBLEM_MS,
      check: () => addressProblem(this.data),
      send: () => this.app.request.postAsync(this.data.bianji ? '/home/api/UpdateAddress' : '/home/api/addaddress', saveFields(this.data)),
      then: (res) => {
        // a refusal keeps the form, with the server's reason
        if (res?.code !== 1) {
          if (res?.msg) this.host.showToast({ title: res.msg, icon: 'none', duration: PROBLEM_MS });
          return;
        }
        this.host.showToast({ title: res.msg, icon: 'success', duration: SAVED_TOAST_MS });
        if (this.data.isorder) {
          // saved while choosing for an order: it is the one chosen, and the list stays in choosing mode
          const id = this.data.bianji ? this.data.bianji_id : isRecord(res.data) ? text(res.data.id) : '';
          if (id !== '') this.host.storage.set(KEY.addresid, id);
          return { navigate: () => this.host.redirectTo({ url: ADDRESS_LIST + '?isorder=true' }), delay: SAVED_LEAVE_MS };
        }
        return { navigate: () => this.host.redirectTo({ url: ADDRESS_LIST }), delay: SAVED_LEAVE_MS };
      },
    });
  }

  // ---- loading ----

  private async loadForEditing(id: string): Promise<void> {
    const [tree, res] = await Promise.all([this.regionTree(), this.app.request.postAsync('/home/api/getAddressInfo', { address_id: id })]);
    const record = res && res.code !== 0 ? readDeliveryAddress(res.data) : null;
    if (!record) {
      if (res?.code === 0 && res.msg) this.host.showToast({ title: res.msg, icon: 'none', duration: 3000 });
      // nothing to edit: the form is a new address's, with a picker that works
      this.host.setNavigationBarTitle('新增地址');
      this.setData({ openadd: false });
      if (tree) this.applyTree(tree);
      return;
    }
    this.setData({
      bianji: true,
      bianji_id: record.id,
      linkMan: record.real_name,
      linkPhone: record.real_tel,
      contact: record.real_tel,
      address: record.real_address_detail,
      isDefault: record.is_default === 1,
      // kept as stored until the tree is there to find them in
      province: record.real_address_province,
      city: record.real_address_city,
      county: record.real_address_area,
    });
    if (tree) this.applyTree(tree);
  }

  private async loadTree(): Promise<void> {
    const tree = await this.regionTree();
    if (tree) this.applyTree(tree);
  }

  /** The columns: at the stored names when editing, else at the first rows (the placeholders). */
  private applyTree(tree: readonly Region[]): void {
    if (this.data.bianji) this.setData(columnsForNames(tree, this.data));
    else this.setData({ ...columnsAtStart(tree), ...firstRowNames(tree) });
  }

  /** The packaged tree, loaded with the editor; null when it could not be (tried again on the next tap). */
  private async regionTree(): Promise<readonly Region[] | null> {
    try {
      return await loadRegionTree();
    } catch {
      if (this.data.condition) this.host.showToast({ title: REGION_LOAD_FAILED, icon: 'none', duration: 2000 });
      return null;
    }
  }
}
