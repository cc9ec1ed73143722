/*
 * Checks the stored region tree against a fresh build and then against the rules that readers of
 * the tree rely on: display order, unique ids, parent links, distinct sibling names and three
 * levels at most. The tests share one parsed tree, which none of them changes. Its first record is
 * the placeholder, so the province checks work on the rest. A last group calls the county filter
 * directly.
 */
import { readFileSync } from 'node:fs';
import { areaList } from '@vant/area-data';
import { describe, expect, it } from 'vitest';
import { buildRegionTree, isCountyLevel, type Region } from './regionTree';

const tree = JSON.parse(readFileSync('static/dataJson/region.json', 'utf8')) as Region[];
const provinces = tree.slice(1);
const cityOf = (province: string, city: string) =>
  tree.find((p) => p.name === province)?.children?.find((c) => c.name === city);

/**
 * Depth first, parent before children, each node paired with its parent; top-level nodes come with
 * null.
 */
function* walk(nodes: Region[], parent: Region | null = null): Generator<[Region, Region | null]> {
  for (const n of nodes) {
    yield [n, parent];
    if (n.children) yield* walk(n.children, n);
  }
}

describe('packaged region tree', () => {
  it('is what the generator builds from the current divisions', () => {
    expect(tree).toEqual(buildRegionTree(areaList));
  });

  it('starts with the placeholder record', () => {
    expect(tree[0]).toEqual({
      name: '选择省', pid: null, id: 1000,
      children: [{ name: '选择市', pid: 1000, id: 1000100, children: [{ name: '选择区', pid: 1000100, id: 1000100100 }] }],
    });
    for (const [node] of walk(provinces)) expect(node.name).not.toMatch(/^选择/);
  });

  it('lists the 33 province-level regions in display order with their name forms', () => {
    expect(provinces.map((p) => p.name)).toEqual([
      '山东省', '安徽省', '江西省', '浙江省', '上海', '北京', '天津', '重庆', '河北省', '山西省', '内蒙古',
      '江苏省', '广西', '西藏', '宁夏', '新疆', '吉林省', '辽宁省', '黑龙江省', '湖北省', '湖南省', '广东省',
      '河南省', '贵州省', '青海省', '甘肃省', '陕西省', '云南省', '四川省', '海南省', '福建省', '台湾', '香港',
    ]);
    for (const p of provinces) expect(p.pid).toBeNull();
  });

  it('keeps ids unique over the tree and links every child to its parent', () => {
    const ids = new Set<number>();
    for (const [node, parent] of walk(tree)) {
      expect(Number.isInteger(node.id)).toBe(true);
      // Ids run depth first in steps of 10: 山东省 100110, 青岛市 100120, 市南区 100130. Inserting a region
      // shifts every running id after it.
      expect(ids.has(node.id), `id ${node.id} twice`).toBe(false);
      ids.add(node.id);
      expect(node.pid).toBe(parent ? parent.id : null);
      // A region without children has no children key at all, never an empty array.
      if (node.children) expect(node.children.length).toBeGreaterThan(0);
    }
  });

  it('never gives two children of one parent the same name, so three names find a region again', () => {
    for (const [node] of walk(tree)) {
      const names = (node.children ?? []).map((c) => c.name);
      expect(new Set(names).size, `under ${node.name}`).toBe(names.length);
    }
  });

  it('has three levels at most: counties have no children', () => {
    for (const p of provinces) for (const c of p.children ?? []) for (const k of c.children ?? []) expect(k.children).toBeUndefined();
  });

  it.each(['上海', '北京', '天津', '重庆'])('gives the municipality %s one city of its own name holding its districts', (name) => {
    const m = provinces.find((p) => p.name === name)!;
    expect(m.children!.map((c) => c.name)).toEqual([name]);
    expect(m.children![0].children!.length).toBeGreaterThan(10);
  });

  it('merges the counties of 重庆 with its districts', () => {
    const names = cityOf('重庆', '重庆')!.children!.map((c) => c.name);
    // The counties may sit under another city code than the districts; the generator joins all
    // codes of the province into one city.
    expect(names).toEqual(expect.arrayContaining(['渝中区', '城口县', '彭水苗族土家族自治县']));
  });

  it.each(['台湾', '香港'])('gives %s a single childless city of the same name', (name) => {
    const r = provinces.find((p) => p.name === name)!;
    // 台湾 takes 1251427 and its city 1251428; 香港 starts at 1251429, so there is room for just one
    // city between them.
    expect(r.children).toEqual([{ name, pid: r.id, id: expect.any(Number) as number }]);
  });

  it.each([
    ['新疆', '石河子市'], ['新疆', '五家渠市'], ['湖北省', '神农架林区'], ['湖北省', '仙桃市'], ['河南省', '济源市'],
    ['甘肃省', '嘉峪关市'], ['海南省', '儋州市'], ['海南省', '琼海市'], ['广东省', '东莞市'], ['广东省', '中山市'],
  ])('lists %s %s as a city without a county level', (province, city) => {
    const c = cityOf(province, city);
    expect(c).toBeDefined();
    // Two routes lead here: units the province runs directly become cities themselves, while a
    // city such as 东莞市, whose entries are towns and streets, loses them all to the county filter.
    expect(c!.children).toBeUndefined();
  });

  it('puts 青岛市 and then 日照市 first in 山东省, with 市南区 first in 青岛市', () => {
    const sd = provinces[0];
    // By code alone 370200 and 371100 would not lead; LEADING_CITIES moves them to the front.
    expect(sd.children!.slice(0, 2).map((c) => c.name)).toEqual(['青岛市', '日照市']);
    expect(sd.children![0].children![0].name).toBe('市南区');
    expect(sd.children!.length).toBe(16); // 莱芜 has been part of 济南 since 2019
  });

  it('leaves out statistical areas, towns and Macau', () => {
    const all = [...walk(tree)].map(([n]) => n.name);
    for (const name of ['青岛高新技术产业开发区', '苏州工业园区', '虎门镇', '南城街道', '市辖区', '江北新区', '澳门']) {
      expect(all).not.toContain(name);
    }
    // Guards the name filter: 浦东新区 is a real district, so 新区 must not become a rejected word.
    expect(all).toContain('浦东新区');
  });
});

describe('county-level test', () => {
  it.each([
    ['370202', '市南区', true],
    ['310115', '浦东新区', true],
    ['370281', '胶州市', true],
    ['152921', '阿拉善左旗', true],
    ['370271', '青岛高新技术产业开发区', false],
    ['370290', '开发区', false],
    ['620201', '市辖区', false],
    ['441912', '虎门镇', false],
    ['441903', '南城街道', false],
    ['441923', '松山湖', false],
    ['632857', '大柴旦行政委员会', false],
  ])('%s %s → %s', (code, name, expected) => {
    // 370281 passes because 81 lies between the rejected ranges 70-79 and 90-99; 松山湖 has an
    // accepted suffix, 23, but not one of the endings 区, 县, 市 or 旗.
    expect(isCountyLevel(code, name)).toBe(expected);
  });
});
