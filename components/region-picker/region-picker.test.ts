/*
 * Checks the three-column region picker against the real region tree rather than a small sample.
 * The tree is loaded once and shared, and each test builds its own picker state from it. A test
 * reports column rows as the picker would, merges the returned patch into that state and reads the
 * columns, names and rows that result. Rows are looked up by name, so the tests do not depend on
 * the order of the provinces.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  areaText,
  columnsAtStart,
  emptyPickerFields,
  firstRowNames,
  init,
  loadRegionTree,
  pickerChange,
  type Region,
  type RegionPickerFields,
} from './region-picker';

let tree: readonly Region[];
beforeAll(async () => {
  // Loaded before the tests run, because picker() reads the tree synchronously. Sharing it is
  // possible as the tests change only their own state.
  tree = await loadRegionTree();
});

/** A screen's picker state, changed the way the screens apply the changes. */
function picker() {
  // The empty fields come first and the filled columns over them; in the other order the empty
  // ones would win.
  const state: RegionPickerFields = { ...emptyPickerFields(), ...columnsAtStart(tree) };
  return {
    state,
    turn(...shown: unknown[]) {
      const patch = pickerChange(state, shown);
      // A null patch means nothing changed, so the state is left alone; the patch is also returned
      // for tests that check for null.
      if (patch) Object.assign(state, patch);
      return patch;
    },
  };
}
const rowOf = (column: string[], name: string) => {
  const i = column.indexOf(name);
  // Without this, a missing name would give -1, which the picker reads as row 0, and the test
  // would quietly run on the placeholder.
  if (i < 0) throw new Error(`${name} not in column`);
  return i;
};

describe('region picker', () => {
  it('starts with the placeholders in all three columns and every province in the first', async () => {
    const screen = {
      fields: emptyPickerFields(),
      setData(p: Partial<RegionPickerFields>) {
        Object.assign(this.fields, p);
      },
    };
    await init(screen);
    // The 34 rows include the placeholder at row 0, so 33 of them are real choices. The ids need
    // the same length, as a row indexes both columns.
    expect(screen.fields.provinces).toHaveLength(34);
    expect(screen.fields.provinces_id).toHaveLength(34);
    expect([screen.fields.provinces[0], screen.fields.citys, screen.fields.countys]).toEqual(['选择省', ['选择市'], ['选择区']]);
    expect(screen.fields.values).toEqual([0, 0, 0]);
    expect(firstRowNames(tree)).toEqual({ province: '选择省', city: '选择市', county: '选择区' });
  });

  it('turning to 山东省 fills its cities and the districts of its first city, and selects them', () => {
    const p = picker();
    const sd = rowOf(p.state.provinces, '山东省');
    p.turn(sd, 0, 0);
    expect(p.state.citys.slice(0, 2)).toEqual(['青岛市', '日照市']);
    // A row in the province column is also the index into the tree, placeholder included, so sd
    // can be used for both.
    expect(p.state.citys).toHaveLength(tree[sd].children!.length);
    expect(p.state.countys[0]).toBe('市南区');
    expect(p.state.countys_id).toEqual(tree[sd].children![0].children!.map((c) => c.id));
    expect([p.state.province, p.state.city, p.state.county]).toEqual(['山东省', '青岛市', '市南区']);
    expect(p.state.value).toEqual([sd, 0, 0]);
    expect(areaText(p.state)).toBe('山东省青岛市市南区');
  });

  it('a new province resets the lower columns even when the picker still reports their old rows', () => {
    const p = picker();
    p.turn(rowOf(p.state.provinces, '山东省'), 0, 0);
    p.turn(p.state.values[0], 3, 0);
    p.turn(p.state.values[0], 3, 4);
    const ah = rowOf(p.state.provinces, '安徽省');
    // Rows 3 and 4 belonged to 山东省. They are reported along with the new province, but the result
    // must be [ah, 0, 0], since they mean nothing in the new columns.
    p.turn(ah, 3, 4);
    expect(p.state.values).toEqual([ah, 0, 0]);
    expect([p.state.province, p.state.city]).toEqual(['安徽省', tree[ah].children![0].name]);
  });

  it('a new city selects its first county; turning only the county changes only the county', () => {
    const p = picker();
    p.turn(rowOf(p.state.provinces, '山东省'), 0, 0);
    // Only the second column moves, from row 0 to row 1, and the county column is rebuilt for 日照市
    // with its first row selected.
    p.turn(p.state.values[0], 1, 0);
    expect([p.state.city, p.state.county]).toEqual(['日照市', '东港区']);
    expect(p.state.countys).toContain('岚山区');
    // Copied before the next turn, so that a change made to the array in place would be noticed
    // too.
    const citys = [...p.state.citys];
    const before = { province: p.state.province, city: p.state.city };
    p.turn(p.state.values[0], 1, 1);
    expect(p.state.county).toBe('岚山区');
    expect({ province: p.state.province, city: p.state.city }).toEqual(before);
    expect(p.state.citys).toEqual(citys);
    expect(p.state.values).toEqual([p.state.values[0], 1, 1]);
  });

  it('turning back to the first row selects the placeholders again, and no area is read from them', () => {
    const p = picker();
    p.turn(rowOf(p.state.provinces, '山东省'), 0, 0);
    p.turn(0, 0, 0);
    expect([p.state.province, p.state.city, p.state.county]).toEqual(['选择省', '选择市', '选择区']);
    expect([p.state.citys, p.state.countys]).toEqual([['选择市'], ['选择区']]);
    // The placeholders are ordinary rows with names, so areaText has to answer null rather than
    // join them into an address.
    expect(areaText(p.state)).toBeNull();
  });

  it('a municipality offers one city of its own name with its districts', () => {
    const p = picker();
    p.turn(rowOf(p.state.provinces, '上海'), 0, 0);
    expect(p.state.citys).toEqual(['上海']);
    expect(p.state.countys).toContain('浦东新区');
    // The province and its single city have the same name, so it stands twice in the text.
    expect(areaText(p.state)).toBe('上海上海' + p.state.countys[0]);
  });

  it.each([
    ['海南省', '琼海市'],
    ['新疆', '石河子市'],
    ['湖北省', '神农架林区'],
    ['甘肃省', '嘉峪关市'],
  ])('%s %s has no county level: empty third column and empty county', (province, city) => {
    const p = picker();
    p.turn(rowOf(p.state.provinces, province), 0, 0);
    p.turn(p.state.values[0], rowOf(p.state.citys, city), 0);
    // An empty column differs from the placeholder state: the choice is complete, the county is an
    // empty text and areaText joins just province and city.
    expect(p.state.countys).toEqual([]);
    expect(p.state.countys_id).toEqual([]);
    expect([p.state.city, p.state.county]).toEqual([city, '']);
    expect(areaText(p.state)).toBe(province + city);
    // and leaving it for a city with counties fills the column again
    p.turn(p.state.values[0], 0, 0);
    expect(p.state.countys.length).toBeGreaterThan(0);
  });

  it.each(['台湾', '香港'])('%s selects its single city and no county', (name) => {
    const p = picker();
    // One turn is enough, because a new province selects its first city by itself, here the only
    // one.
    p.turn(rowOf(p.state.provinces, name), 0, 0);
    expect([p.state.citys, p.state.countys]).toEqual([[name], []]);
    expect([p.state.province, p.state.city, p.state.county]).toEqual([name, name, '']);
  });

  it('ignores a report that changes nothing, and reads odd indexes as rows within the columns', () => {
    const p = picker();
    // The state already stands at [0, 0, 0], so the same rows give no patch.
    expect(p.turn(0, 0, 0)).toBeNull();
    // A row past the end is read as the last one: 999 becomes row 33 of the 34, which is 香港. Below
    // zero it is the first, so -3 becomes row 0.
    p.turn(999, 0, 0);
    expect(p.state.province).toBe('香港');
    p.turn(-3, 'x', null);
    expect(p.state.province).toBe('选择省');
    // With columns that were never filled there is no row to select, so even a changed province
    // row gives no patch.
    expect(pickerChange(emptyPickerFields(), [1, 0, 0])).toBeNull();
  });

  it('shares one frozen tree between screens', async () => {
    expect(await loadRegionTree()).toBe(tree);
    // A city two levels down is checked because freezing only the outer array would leave the
    // nested records changeable for every screen that shares them.
    expect(Object.isFrozen(tree[1].children![0])).toBe(true);
  });
});
