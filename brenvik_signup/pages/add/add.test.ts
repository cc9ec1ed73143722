import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../../../host/host';
import { createTestApp, openPage, scriptedResponder, settle, type ScriptedReply } from '../../../host/memory/harness';
import { loadRegionTree, type Region } from '../../../components/region-picker/region-picker';
import AddPage, { addressProblem } from './add';

let tree: readonly Region[];
// This runs before the per-test hook that installs fake timers, so the tree loads on real time.
beforeAll(async () => {
  tree = await loadRegionTree();
});
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const SAVED = { code: 1, msg: '保存成功', data: null };
const STORED = {
  id: 12,
  real_name: '王丽',
  real_tel: '13800000001',
  real_address_province: '北京',
  real_address_city: '北京',
  real_address_area: '海淀区',
  real_address_detail: '中关村南大街5号院',
  is_default: 1,
};

/**
 * The address list sits beneath the form in the stack. An id in the query opens the form for
 * editing, and no id means a new address. The page is returned before its replies are in, so a
 * test has to settle before it checks loaded data.
 */
function open(table: Record<string, ScriptedReply>, query: Record<string, string> = {}) {
  const t = createTestApp();
  t.host.stack = [{ route: 'brenvik_signup/pages/addlist/addlist', query: {} }];
  t.host.responder = scriptedResponder(table);
  const page = openPage(AddPage, t, 'add/add', query);
  return { ...t, page };
}

/**
 * Throwing on an unknown name stops a -1 from reaching the wheels as a row, where a misspelt
 * region would fail far from its cause.
 */
const row = (names: readonly string[], name: string) => {
  const at = names.indexOf(name);
  if (at < 0) throw new Error(name + ' is not a row');
  return at;
};
const provinceRow = (name: string) =>
  row(
    tree.map((p) => p.name),
    name,
  );

/** Turns the wheels as a person does: province, then city, then county, each reported with the others shown. */
function turn(page: AddPage, province: string, city: string, county?: string) {
  // Moving the province refills the city column, so the city's row can be looked up only after
  // this call; the same holds for the county after the city.
  page.regionChange([provinceRow(province), 0, 0]);
  const v = page.data.values;
  page.regionChange([v[0], row(page.data.citys, city), 0]);
  // Without a county the wheel stays on row 0, so turning to 青岛市 alone selects its first district,
  // 市南区.
  if (county !== undefined) page.regionChange([v[0], page.data.values[1], row(page.data.countys, county)]);
}

/**
 * The name and the detail contain spaces on purpose: requests are expected to carry 李四 and
 * 人民南路四段27号. The region is left untouched, so a test that needs one must open the picker itself.
 */
function fill(page: AddPage) {
  page.inputName('李 四');
  page.inputPhone('19912345678');
  page.inputAddress('人民南路 四段27号');
}

describe('the checks of "保存"', () => {
  const ok = { address: '人民南路', openadd: true, province: '四川省', city: '成都市', linkPhone: '13800000001', linkMan: '李四' };
  it.each<[string, Partial<typeof ok>, string | null]>([
    ['no detail', { address: '' }, '请填写详细地址！'],
    ['a detail of 101 characters', { address: '路'.repeat(101) }, '详细地址字数不得超过100个字'],
    ['no region chosen', { openadd: false }, '请选择配送地址'],
    ['the picker closed on its placeholder row', { province: '选择省', city: '选择市' }, '请选择配送地址'],
    ['a stored province the tree does not know', { province: '', city: '' }, '请选择配送地址'],
    ['a stored city the tree does not know', { city: '' }, '请选择配送地址'],
    ['no valid phone', { linkPhone: '' }, '请填写正确的手机号'],
    ['no name', { linkMan: '' }, '请填写收货人姓名'],
    ['a name of seven characters', { linkMan: '欧阳一二三四五' }, '收货人姓名最长6个字哦'],
    ['a detail of 100 and a name of six characters', { address: '路'.repeat(100), linkMan: '欧阳一二三四' }, null],
    ['everything missing: the detail comes first', { address: '', openadd: false, linkPhone: '', linkMan: '' }, '请填写详细地址！'],
    ['no region, no phone: the region comes first', { openadd: false, linkPhone: '' }, '请选择配送地址'],
  ])('%s', (_, change, problem) => {
    expect(addressProblem({ ...ok, ...change })).toBe(problem);
  });

  it('run in order on the screen, each a blocking toast of 1500 ms, and nothing is sent until all pass', async () => {
    const { page, host } = open({ 'POST /home/api/addaddress': SAVED });
    await settle();
    const steps: [string, () => void][] = [
      ['请填写详细地址！', () => {}],
      ['详细地址字数不得超过100个字', () => page.inputAddress('路'.repeat(101))],
      ['请选择配送地址', () => page.inputAddress('人民南路')],
      ['请选择配送地址', () => (page.toggleRegion(), page.toggleRegion())],
      ['请填写正确的手机号', () => (page.toggleRegion(), turn(page, '四川省', '成都市'), page.toggleRegion())],
      ['请填写收货人姓名', () => page.inputPhone('16612345678')],
      ['收货人姓名最长6个字哦', () => page.inputName('欧阳一二三四五')],
    ];
    for (const [toast, step] of steps) {
      step();
      await page.save();
      expect(host.lastToast()).toEqual({ title: toast, icon: 'none', duration: 1500, mask: true });
    }
    expect(host.requestsTo('/home/api/addaddress')).toEqual([]);
  });
});

describe('inputs', () => {
  // The cases fix the rule from both sides: eleven ASCII digits starting with 1, with 0 and 2
  // refused as the second digit. Full-width digits and a leading space are refused, not converted
  // or trimmed.
  it.each([
    ['13812345678', true],
    ['14712345678', true],
    ['16612345678', true],
    ['19912345678', true],
    ['17012345678', true],
    ['12812345678', false],
    ['10012345678', false],
    ['23812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    [' 13812345678', false],
    ['１３８１２３４５６７８', false],
  ])('the phone %s is taken: %s', (typed, taken) => {
    const { page } = open({});
    // A valid number goes in first, so a refused one shows up as this number being kept and not
    // just as an empty field.
    page.inputPhone('13900000000');
    page.inputPhone(typed);
    expect(page.data.linkPhone).toBe(taken ? typed : '13900000000');
  });

  it('a number typed half-way keeps the last valid one', () => {
    const { page } = open({});
    page.inputPhone('1');
    // With no valid number typed yet there is nothing to keep, so the field stays empty and the
    // phone check would still stop a save.
    expect(page.data.linkPhone).toBe('');
    page.inputPhone('19912345678');
    page.inputPhone('1991234567');
    expect(page.data.linkPhone).toBe('19912345678');
  });

  it('spaces of every kind are dropped from the name and the detail; the switch inverts the default', () => {
    const { page } = open({});
    // The input mixes an ordinary space with the ideographic space U+3000; the detail below adds a
    // tab and a line break. Spaces inside the text go as well as those at its ends.
    page.inputName(' 李\u3000四 ');
    page.inputAddress('人民南路\t四段 27号\n3楼');
    expect([page.data.linkMan, page.data.address]).toEqual(['李四', '人民南路四段27号3楼']);
    page.switchDefault();
    expect(page.data.isDefault).toBe(true);
    page.switchDefault();
    expect(page.data.isDefault).toBe(false);
  });
});

describe('a new address', () => {
  it('starts on the placeholders: the picker lists every province, and the row asks for a region', async () => {
    const { page, host } = open({});
    await settle();
    expect(host.titles).toEqual(['新增地址']);
    expect(host.requests).toEqual([]);
    expect(page.data).toMatchObject({ province: '选择省', city: '选择市', county: '选择区', openadd: false, condition: false, values: [0, 0, 0] });
    expect(page.data.provinces).toHaveLength(34);
    // Until a province is turned to, the lower columns hold just their placeholder, so row 0 is
    // valid in each of them.
    expect([page.data.citys, page.data.countys]).toEqual([['选择市'], ['选择区']]);
  });

  it('opened and closed without a turn, the placeholder row is refused on the phone and the form stays', async () => {
    const { page, host } = open({ 'POST /home/api/addaddress': SAVED });
    await settle();
    fill(page);
    page.toggleRegion();
    expect(page.data).toMatchObject({ openadd: true, condition: true });
    page.toggleRegion();
    expect(page.data.condition).toBe(false);
    await page.save();
    expect(host.requestsTo('/home/api/addaddress')).toEqual([]);
    expect(host.toasts).toEqual([{ title: '请选择配送地址', icon: 'none', duration: 1500, mask: true }]);
    expect(page.data).toMatchObject({ linkMan: '李四', linkPhone: '19912345678', address: '人民南路四段27号' });
  });

  it("a refused save shows the server's reason and keeps the form", async () => {
    const { page, host } = open({ 'POST /home/api/addaddress': { code: 0, msg: '收货地址最多保存10个', data: null } });
    await settle();
    fill(page);
    page.toggleRegion();
    turn(page, '四川省', '成都市', '武侯区');
    page.toggleRegion();
    await page.save();
    expect(host.requestsTo('/home/api/addaddress')).toHaveLength(1);
    expect(host.toasts).toEqual([{ title: '收货地址最多保存10个', icon: 'none', duration: 1500 }]);
    expect(host.navigations).toEqual([]);
    expect(page.data.linkMan).toBe('李四');
  });

  it('sends the three names turned to, the default flag, then toasts the reply and replaces itself with the list 500 ms later', async () => {
    const { page, host } = open({ 'POST /home/api/addaddress': SAVED });
    await settle();
    fill(page);
    page.toggleRegion();
    turn(page, '四川省', '成都市', '武侯区');
    page.toggleRegion();
    page.switchDefault();
    expect(page.data).toMatchObject({ province: '四川省', city: '成都市', county: '武侯区', openadd: true });
    // The save is not awaited, because it is followed up while its 500 ms delay is still pending
    // on the fake clock.
    void page.save();
    await settle();
    void page.save(); // a second tap while the toast shows
    await settle();
    // Comparing the whole list with a single entry also proves that the second tap sent no
    // request.
    expect(host.requestsTo('/home/api/addaddress').map((r) => r.data)).toEqual([
      expect.objectContaining({ real_address_province: '四川省', real_address_city: '成都市', real_address_area: '武侯区', is_default: 1 }),
    ]);
    expect(host.toasts).toEqual([{ title: '保存成功', icon: 'success', duration: 3000 }]);
    // Stopping at 499 ms and then adding 1 ms pins the delay exactly: nothing has moved before,
    // and the redirect is there at 500.
    vi.advanceTimersByTime(499);
    expect(host.navigations).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(host.navigations).toEqual([{ kind: 'redirectTo', url: '../addlist/addlist', ok: true }]);
    // The redirect takes the form's place in the stack, so the list ends up on top.
    expect(host.top?.route).toBe('brenvik_signup/pages/addlist/addlist');
  });

  it('a city without a county level is saved with an empty district', async () => {
    const { page, host } = open({ 'POST /home/api/addaddress': SAVED });
    await settle();
    fill(page);
    page.toggleRegion();
    turn(page, '海南省', '儋州市');
    // 儋州市 has no children in the tree, so the county column is empty and the county is an empty
    // string, not the placeholder. The save must still go through.
    expect([page.data.countys, page.data.county]).toEqual([[], '']);
    await page.save();
    expect(host.requestsTo('/home/api/addaddress')[0].data).toMatchObject({
      real_address_province: '海南省',
      real_address_city: '儋州市',
      real_address_area: '',
    });
  });
});

describe('editing', () => {
  it('asks for the address by id, fills the form and sets the columns at its names; the save updates it', async () => {
    const { page, host } = open({ 'POST /home/api/getAddressInfo': { code: 1, data: STORED }, 'POST /home/api/UpdateAddress': SAVED }, { id: '12' });
    // The editing title and openadd are set as soon as the page opens, before the stored address
    // has arrived.
    expect(host.titles).toEqual(['编辑地址']);
    expect(page.data.openadd).toBe(true);
    await settle();
    expect(host.requestsTo('/home/api/getAddressInfo')[0].data).toEqual({ address_id: '12' });
    const p = provinceRow('北京');
    // 北京 has its districts under a single city of the same name, so the city row is 0 and the
    // district is searched for in that first child.
    const k = row(
      tree[p].children![0].children!.map((c) => c.name),
      '海淀区',
    );
    // Two pairs of fields differ in use. contact is the text shown in the phone field, while
    // linkPhone is the last valid number. values holds the rows that were found, while value is
    // filled up with zeros to three rows; here all three levels are found, so they are equal.
    expect(page.data).toMatchObject({
      bianji: true,
      bianji_id: '12',
      linkMan: '王丽',
      linkPhone: '13800000001',
      contact: '13800000001',
      address: '中关村南大街5号院',
      isDefault: true,
      province: '北京',
      city: '北京',
      county: '海淀区',
      citys: ['北京'],
      values: [p, 0, k],
      value: [p, 0, k],
    });
    expect(page.data.countys).toContain('朝阳区');
    // a digit deleted and the field left: it shows the stored number again, which is the one saved
    page.inputPhone('1380000000');
    expect(page.data).toMatchObject({ contact: '1380000000', linkPhone: '13800000001' });
    page.leavePhone();
    expect(page.data.contact).toBe('13800000001');
    // turning the county only
    page.regionChange([p, 0, row(page.data.countys, '朝阳区')]);
    // The stored address was the default, so one switch turns the flag off and the request must
    // carry 0.
    page.switchDefault();
    await page.save();
    // The untouched fields are sent back along with the changed district and flag, and address_id
    // is the id string from the query, not the number in the record.
    expect(host.requestsTo('/home/api/UpdateAddress')[0].data).toEqual({
      real_address_detail: '中关村南大街5号院',
      real_address_province: '北京',
      real_address_city: '北京',
      real_address_area: '朝阳区',
      real_tel: '13800000001',
      real_name: '王丽',
      is_default: 0,
      address_id: '12',
    });
    expect(host.requestsTo('/home/api/addaddress')).toEqual([]);
  });

  // A case that calls this must do so inside its check function: the table is built while tests
  // are collected, before the tree has been loaded.
  const cities = (p: string) => tree[provinceRow(p)].children!.map((c) => c.name);
  // Each case replaces some region names in the stored record. Lookup stops at the first name that
  // is not found: values ends there, value continues with zeros, and the columns below stay empty.
  it.each<[string, Record<string, string>, (d: AddPage['data']) => void]>([
    [
      'a province not in the tree',
      { real_address_province: '火星省' },
      (d) => {
        // No level is found, so values is empty, yet the province column is still listed and a
        // person can choose again.
        expect(d).toMatchObject({ province: '', city: '', county: '', citys: [], countys: [], values: [], value: [0, 0, 0] });
        expect(d.provinces).toHaveLength(34);
      },
    ],
    [
      'a city not in its province',
      { real_address_province: '四川省', real_address_city: '杭州市' },
      (d) => {
        // The province is found, so its cities are offered although none is selected. values has
        // one entry here and value has three.
        expect(d).toMatchObject({
          province: '四川省',
          city: '',
          county: '',
          citys: cities('四川省'),
          countys: [],
          values: [provinceRow('四川省')],
          value: [provinceRow('四川省'), 0, 0],
        });
      },
    ],
    [
      'a district not in its city',
      { real_address_province: '四川省', real_address_city: '成都市', real_address_area: '海淀区' },
      (d) => {
        const c = row(cities('四川省'), '成都市');
        // Both upper levels are found, so the district column is filled from 成都市 and just the last
        // choice is open.
        expect(d).toMatchObject({ province: '四川省', city: '成都市', county: '', values: [provinceRow('四川省'), c], value: [provinceRow('四川省'), c, 0] });
        expect(d.countys).toContain('武侯区');
      },
    ],
    [
      'a city without districts',
      { real_address_province: '海南省', real_address_city: '儋州市', real_address_area: '' },
      (d) => {
        const c = row(cities('海南省'), '儋州市');
        // An empty district under a city with no districts leaves values at two entries, the same
        // shape as a district that was not found.
        expect(d).toMatchObject({ province: '海南省', city: '儋州市', county: '', countys: [], values: [provinceRow('海南省'), c] });
      },
    ],
  ])('%s leaves that level unset and the columns below it empty', async (_, names, check) => {
    const { page } = open({ 'POST /home/api/getAddressInfo': { code: 1, data: { ...STORED, ...names } } }, { id: '12' });
    await settle();
    check(page.data);
    // Region names that cannot be matched do not end editing; the page still holds the stored
    // record.
    expect(page.data.bianji).toBe(true);
  });

  it('after an unknown province, turning the first wheel fills the columns again', async () => {
    const { page } = open({ 'POST /home/api/getAddressInfo': { code: 1, data: { ...STORED, real_address_province: '火星省' } } }, { id: '12' });
    await settle();
    page.toggleRegion();
    turn(page, '山东省', '青岛市');
    // The wheels work from an empty values array too. No county was turned to, so the first
    // district of 青岛市 is selected.
    expect([page.data.province, page.data.city, page.data.county]).toEqual(['山东省', '青岛市', '市南区']);
  });

  it('an address the server does not give: its message for 3 s, and a form for a new address', async () => {
    const { page, host } = open(
      { 'POST /home/api/getAddressInfo': { code: 0, msg: '收货地址不存在', data: null }, 'POST /home/api/addaddress': SAVED },
      { id: '99' },
    );
    await settle();
    expect(host.toasts).toEqual([{ title: '收货地址不存在', icon: 'none', duration: 3000 }]);
    // The title is set twice: for editing on opening, and for a new address once the server has
    // refused the id.
    expect(host.titles).toEqual(['编辑地址', '新增地址']);
    expect(page.data).toMatchObject({ bianji: false, openadd: false, linkMan: '', province: '选择省', citys: ['选择市'] });
    // This save comes from an empty form and stops at the missing detail. The one after fill stops
    // at the region, because openadd was reset when the page fell back to a new address.
    await page.save();
    fill(page);
    await page.save();
    expect(host.lastToast()?.title).toBe('请选择配送地址');
    page.toggleRegion();
    turn(page, '四川省', '成都市');
    await page.save();
    // Exactly one request shows that the two earlier saves were held back, and the missing
    // address_id shows that the id 99 was dropped.
    expect(host.requestsTo('/home/api/addaddress')).toHaveLength(1);
    expect(host.requestsTo('/home/api/addaddress')[0].data).not.toHaveProperty('address_id');
  });

  // None of these replies yields a record that can be edited, even where the code is 1. The page
  // falls back to a new address without a toast, unlike the refusal with a message above.
  it.each<[string, JsonValue]>([
    ['no record', { code: 1, data: null }],
    ['a list', { code: 1, data: [STORED] }],
    ['a record without an id', { code: 1, data: { ...STORED, id: null } }],
    ['not an envelope', 'oops'],
  ])('a reply with %s shows what it can and does not edit', async (_, reply) => {
    const { page, host } = open({ 'POST /home/api/getAddressInfo': reply }, { id: '12' });
    await settle();
    expect(page.data).toMatchObject({ bianji: false, openadd: false, province: '选择省' });
    expect(host.toasts).toEqual([]);
  });

  it('a record with missing parts and numbers for texts is read as far as it goes', async () => {
    const { page } = open(
      {
        'POST /home/api/getAddressInfo': {
          code: '1',
          data: { id: '12', real_name: null, real_tel: 13800000001, real_address_province: '北京', is_default: '1' },
        },
      },
      { id: '12' },
    );
    await settle();
    // The string codes '1' count as 1, the numeric phone becomes text and the null name becomes
    // empty. The city is absent from the record, so it stays unset while the cities of 北京 are
    // still listed.
    expect(page.data).toMatchObject({
      bianji: true,
      linkMan: '',
      linkPhone: '13800000001',
      address: '',
      isDefault: true,
      province: '北京',
      city: '',
      citys: ['北京'],
    });
  });

  it('a transport failure of the address leaves a new-address form', async () => {
    const { page } = open({ 'POST /home/api/getAddressInfo': { fail: 'request:fail timeout' } }, { id: '12' });
    await settle();
    // openadd was true on opening, so the failure has to reset it; otherwise the region check
    // would pass on placeholders.
    expect(page.data).toMatchObject({ bianji: false, openadd: false, province: '选择省' });
  });
});
