/*
 * Compares the stored city list with a fresh build from the installed division data, then checks
 * the list's own rules and the two name helpers one by one. The JSON is parsed once while the
 * module loads, and the tests share that list without changing it. A missing or malformed file
 * therefore stops the whole suite before a test runs.
 */
import { readFileSync } from 'node:fs';
import { areaList } from '@vant/area-data';
import { describe, expect, it } from 'vitest';
import { buildCityFile, cityInitials, INITIALS_OVERRIDES, shortCityName, type CityFile } from './cityList';

const file = JSON.parse(readFileSync('static/dataJson/city', 'utf8')) as CityFile;
const list = file.data.list;
const byName = (name: string) => list.find((c) => c.name === name);

describe('packaged city list', () => {
  it('is what the generator builds from the current divisions', () => {
    // Fails when the division data or the generator changes and the stored file was not written
    // again with npm run data.
    expect(file).toEqual(buildCityFile(areaList));
  });

  it('carries the envelope fields of the file', () => {
    expect(file.code).toBe('1000');
    expect(file.message).toBe('获取数据成功');
    expect(file.messageType).toBe(1);
    expect(file.statistics.total).toBe(list.length);
    expect(file.data.recordList).toEqual([{ citycode: 420100, name: '武汉' }, { citycode: 330100, name: '杭州' }]);
    expect(file.data.alphabet).toEqual(['area', 'record', ...'ABCDEFGHJKLMNPQRSTWXYZ']);
  });

  it('is sorted by pinyin and its groups run A to Z without I, O, U and V', () => {
    const keys = list.map((c) => c.pinyin);
    // Plain sort() compares code units, as the generator's < does. Cities with equal initials are
    // equal keys here, so their order among themselves is covered by the rebuild comparison alone.
    expect(keys).toEqual([...keys].sort());
    // A Set keeps insertion order, so the joined string proves both that each of the 22 letters
    // has a city and that the groups follow each other correctly.
    const letters = [...new Set(keys.map((k) => k[0]))];
    expect(letters.join('')).toBe('ABCDEFGHJKLMNPQRSTWXYZ');
  });

  it('holds every prefecture-level city once, with a six-digit code and letters-only initials', () => {
    expect(list.length).toBeGreaterThan(330);
    expect(new Set(list.map((c) => c.citycode)).size).toBe(list.length);
    expect(new Set(list.map((c) => c.name)).size).toBe(list.length);
    for (const c of list) {
      expect(c.citycode).toBeGreaterThanOrEqual(100000);
      expect(c.citycode).toBeLessThan(1000000);
      expect(c.pinyin).toMatch(/^[A-Z]+$/);
      expect(c.name).not.toMatch(/(市|地区|盟|自治州)$/);
      expect(Object.keys(c).sort()).toEqual(['citycode', 'ishot', 'name', 'pinyin']);
    }
  });

  it('marks exactly the ten hot cities', () => {
    // Both sides are sorted alike, so order is irrelevant; a misspelt name in HOT_CITIES would
    // mark nothing and fail here.
    expect(list.filter((c) => c.ishot).map((c) => c.name).sort()).toEqual(
      ['北京', '成都', '重庆', '广州', '杭州', '南京', '上海', '深圳', '武汉', '西安'].sort(),
    );
  });

  it.each([
    ['北京', 110100, 'BJ'],
    ['成都', 510100, 'CD'],
    ['阿坝', 513200, 'AB'],
    ['阿克苏', 652900, 'AKS'],
    ['重庆', 500100, 'CQ'],
    ['长沙', 430100, 'CS'],
    ['厦门', 350200, 'XM'],
  ])('has %s (%d, %s)', (name, citycode, pinyin) => {
    expect(byName(name)).toMatchObject({ citycode, pinyin });
  });

  it('applies every initials override that names a city of the list', () => {
    // An override for a city that is not in the list yields undefined and fails, with the name as
    // the message.
    for (const [name, initials] of Object.entries(INITIALS_OVERRIDES)) expect(byName(name)?.pinyin, name).toBe(initials);
  });

  it('leaves out county-level units, Taiwan and Hong Kong', () => {
    for (const name of ['仙桃', '石河子', '台北', '香港', '澳门', '县']) expect(byName(name)).toBeUndefined();
  });
});

describe('short names and initials', () => {
  it.each([
    ['成都市', '成都'],
    ['阿坝藏族羌族自治州', '阿坝'],
    ['恩施土家族苗族自治州', '恩施'],
    ['黔西南布依族苗族自治州', '黔西南'],
    ['克孜勒苏柯尔克孜自治州', '克孜勒苏'],
    ['海西蒙古族藏族自治州', '海西'],
    ['博尔塔拉蒙古自治州', '博尔塔拉'],
    ['伊犁哈萨克自治州', '伊犁'],
    ['阿克苏地区', '阿克苏'],
    ['锡林郭勒盟', '锡林郭勒'],
  ])('%s → %s', (full, short) => {
    // 阿坝藏族羌族自治州 loses 自治州, then 羌族 in the first pass over the groups and 藏族 in the second, which
    // leaves 阿坝.
    expect(shortCityName(full)).toBe(short);
  });

  it.each([
    ['重庆', 'CQ'],
    ['长春', 'CC'],
    ['乐山', 'LS'],
    ['呼和浩特', 'HHHT'],
    ['大兴安岭', 'DXAL'],
  ])('%s reads %s', (name, initials) => {
    expect(cityInitials(name)).toBe(initials);
  });
});
