// Journey: a member manages delivery addresses from the My page (adds one with the region picker,
// edits it into the default, deletes another) and chooses one the way the order screen asks for it.
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, shot, topPage, waitForPage } from './harness';
import { closeDialog, dialogText, isRegionTreeLoad, logIn, PAGES, pickRow, still, until } from './steps';
import { journeyRig } from './rig';

const rig = journeyRig();

type Body = Record<string, unknown>;

/** Every body posted to an address endpoint, by path. */
function addressCalls(page: Page): Record<string, Body[]> {
  const sent: Record<string, Body[]> = {};
  page.on('request', (r: Request) => {
    const path = new URL(r.url()).pathname;
    if (r.method() === 'POST' && /address/i.test(path)) (sent[path] ??= []).push(JSON.parse(r.postData() ?? '{}') as Body);
  });
  return sent;
}

const rows = (page: Page) => topPage(page).locator('.row');
const rowNames = (page: Page) => rows(page).locator('.row__name').allTextContents();
const rowOf = (page: Page, name: string) => rows(page).filter({ has: page.locator('.row__name', { hasText: name }) });
const regionRow = (page: Page) => topPage(page).locator('.form-line', { hasText: '配送地址' });
const column = (page: Page, i: number) => page.locator('.van-popup:visible .van-picker-column').nth(i).locator('.van-picker-column__item');
/** The success toast outlives the editor for a moment; the list is photographed without it. */
const toastGone = (page: Page) => page.locator('.van-toast').waitFor({ state: 'hidden' });
const storedChoice = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('tessavo:addresid') ?? 'null') as unknown);

describe('delivery addresses', () => {
  it('adds with the region picker, edits into the default, deletes, and chooses one for an order', async () => {
    const { page, context, errors } = await openPhone(rig.browser);
    const sent = addressCalls(page);
    const codeLoads: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (/region/i.test(path)) codeLoads.push(path);
    });
    const treeLoads = () => codeLoads.filter(isRegionTreeLoad);

    await logIn(page, rig.sandbox.url);
    await page.goto(rig.sandbox.url + PAGES + 'my/my');
    await waitForPage(page, 'my/my');
    await topPage(page).locator('.row__text', { hasText: '地址管理' }).click();

    // the list: the two seeded addresses, the default first with its tag
    await waitForPage(page, 'addlist/addlist');
    await until(() => page.title()).toContain('地址管理');
    await until(() => rowNames(page)).toEqual(['王丽', '王建国']);
    expect(await rowOf(page, '王丽').locator('.row__default').textContent()).toBe('默认');
    expect(await rowOf(page, '王建国').locator('.row__default').count()).toBe(0);
    expect(await rowOf(page, '王丽').locator('.row__line').textContent()).toBe('北京北京海淀区中关村南大街5号院3号楼1201');
    // a tap on a row while managing leads nowhere
    await rowOf(page, '王丽').locator('.row__line').click();
    await page.waitForTimeout(400);
    await waitForPage(page, 'addlist/addlist');
    await still(page);
    expect(codeLoads).toEqual([]); // neither the My page nor the list needs the region tree
    await shot(page, 'addresses-1-list');

    // a new address: the editor replaces the list, and only now is the region tree fetched
    await topPage(page).getByRole('button', { name: '添加地址' }).click();
    await waitForPage(page, 'add/add');
    await until(() => page.title()).toContain('新增地址');
    await until(() => treeLoads()).toHaveLength(1);
    await until(() => regionRow(page).textContent()).toContain('请选择省、市、区');
    await still(page);
    await shot(page, 'addresses-2-new');

    const form = topPage(page);
    await form.locator('input[name=real_name]').pressSequentially('李 四');
    await form.locator('input[name=real_tel]').fill('19912345678');
    await form.locator('textarea[name=real_address_detail]').fill('春熙路 88号1单元502');
    expect(await form.locator('input[name=real_name]').inputValue()).toBe('李四');

    // saved before a region is chosen: the check's toast
    await form.getByRole('button', { name: '保存' }).click();
    await until(() => page.locator('.van-toast:visible').textContent()).toContain('请选择配送地址');
    await toastGone(page);

    // all three wheels
    await regionRow(page).click();
    await until(() => column(page, 0).count()).toBe(34);
    expect(await column(page, 0).first().textContent()).toContain('选择省');
    await pickRow(page, 0, '四川省');
    await until(() => column(page, 1).first().textContent()).toContain('成都市');
    await pickRow(page, 1, '绵阳市');
    await until(() => column(page, 2).first().textContent()).toContain('涪城区');
    await pickRow(page, 1, '成都市');
    await until(() => column(page, 2).first().textContent()).toContain('锦江区');
    await pickRow(page, 2, '青羊区');
    await shot(page, 'addresses-3-picker');
    await page.locator('.van-popup:visible').getByRole('button', { name: '完成' }).click();
    await until(() => regionRow(page).textContent()).toContain('四川省-成都市-青羊区');
    await still(page);
    await shot(page, 'addresses-4-filled');

    await form.getByRole('button', { name: '保存' }).click();
    await until(() => page.locator('.van-toast:visible').textContent()).toContain('保存成功');
    expect(sent['/home/api/addaddress']).toEqual([
      {
        real_address_detail: '春熙路88号1单元502',
        real_address_province: '四川省',
        real_address_city: '成都市',
        real_address_area: '青羊区',
        real_tel: '19912345678',
        real_name: '李四',
        is_default: 0,
      },
    ]);
    await waitForPage(page, 'addlist/addlist');
    await until(() => rowNames(page)).toEqual(['王丽', '李四', '王建国']);
    await toastGone(page);
    expect(await rowOf(page, '李四').locator('.row__line').textContent()).toBe('四川省成都市青羊区春熙路88号1单元502');
    await still(page);
    await shot(page, 'addresses-5-added');

    // edit it: the form and the wheels come back at its names; another district, and the default
    await rowOf(page, '李四').getByRole('button', { name: '编辑' }).click();
    await waitForPage(page, 'add/add');
    await until(() => page.title()).toContain('编辑地址');
    const editor = topPage(page);
    await until(() => editor.locator('input[name=real_name]').inputValue()).toBe('李四');
    expect(await editor.locator('input[name=real_tel]').inputValue()).toBe('19912345678');
    expect(await editor.locator('textarea[name=real_address_detail]').inputValue()).toBe('春熙路88号1单元502');
    await until(() => regionRow(page).textContent()).toContain('四川省-成都市-青羊区');
    await regionRow(page).click();
    await until(() => column(page, 2).count()).toBeGreaterThan(5);
    const selected = (i: number) => page.locator('.van-popup:visible .van-picker-column').nth(i).locator('.van-picker-column__item--selected').textContent();
    await until(() => selected(0)).toContain('四川省');
    await until(() => selected(1)).toContain('成都市');
    await until(() => selected(2)).toContain('青羊区');
    await pickRow(page, 2, '武侯区');
    await shot(page, 'addresses-6-edit-picker');
    await page.locator('.van-popup:visible').getByRole('button', { name: '完成' }).click();
    await editor.locator('.van-switch').click();
    await until(() => editor.locator('.van-switch--on').count()).toBe(1);
    await still(page);
    await shot(page, 'addresses-7-edit');
    await editor.getByRole('button', { name: '保存' }).click();
    await waitForPage(page, 'addlist/addlist');
    await toastGone(page);
    const [updated] = sent['/home/api/UpdateAddress'];
    expect(updated).toMatchObject({ real_address_area: '武侯区', is_default: 1, real_name: '李四' });
    expect(updated.address_id).toEqual(expect.anything());
    // the new default comes first, and the old one has lost its tag
    await until(() => rowNames(page)).toEqual(['李四', '王建国', '王丽']);
    expect(await rows(page).locator('.row__default').count()).toBe(1);
    expect(await rowOf(page, '李四').locator('.row__default').count()).toBe(1);
    await still(page);
    await shot(page, 'addresses-8-default');

    // delete one: asked first, then gone, and no chosen address is left behind
    await page.evaluate(() => localStorage.setItem('tessavo:addresid', JSON.stringify('1')));
    await rowOf(page, '王建国').getByRole('button', { name: '删除' }).click();
    expect(await dialogText(page)).toBe('您确定删除该地址？');
    expect(await page.locator('.van-dialog:visible .van-dialog__header').textContent()).toBe('提示');
    await shot(page, 'addresses-9-delete');
    await closeDialog(page, '确定');
    await until(() => rowNames(page)).toEqual(['李四', '王丽']);
    expect(sent['/home/api/DelAddress']).toHaveLength(1);
    expect(await storedChoice(page)).toBe('');

    // choosing, as the order screen opens the list: a tap on a row picks it and goes back
    await page.goto(rig.sandbox.url + PAGES + 'addlist/addlist?isorder=true');
    await waitForPage(page, 'addlist/addlist');
    await until(() => rowNames(page)).toEqual(['李四', '王丽']);
    await still(page);
    await shot(page, 'addresses-10-choosing');
    const chosen = sent['/home/api/addressList'].length;
    await rowOf(page, '王丽').locator('.row__line').click();
    await until(async () => String(await storedChoice(page))).toMatch(/^\d+$/);
    await until(() => topPage(page).getAttribute('data-route')).not.toBe('brenvik_signup/pages/addlist/addlist');
    expect(sent['/home/api/addressList']).toHaveLength(chosen);
    // the id written is the row tapped
    const check = await page.evaluate(
      async (id) => {
        const res = await fetch('/home/api/getAddressInfo', {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'Admin-Token': JSON.parse(localStorage.getItem('tessavo:token') ?? '""') as string },
          body: JSON.stringify({ address_id: id }),
        });
        return (await res.json()) as { data: { real_name: string } };
      },
      await storedChoice(page),
    );
    expect(check.data.real_name).toBe('王丽');

    // with every address deleted: the server's word and the empty picture
    await page.goto(rig.sandbox.url + PAGES + 'addlist/addlist');
    await waitForPage(page, 'addlist/addlist');
    for (const name of ['李四', '王丽']) {
      await until(() => rowOf(page, name).count()).toBe(1);
      await rowOf(page, name).getByRole('button', { name: '删除' }).click();
      await dialogText(page);
      await closeDialog(page, '确定');
      await until(() => rowOf(page, name).count()).toBe(0);
    }
    const empty = topPage(page).locator('.empty-state__picture');
    await until(() => empty.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(await empty.getAttribute('src')).toMatch(/\/uni_app\/addnull\.png$/);
    await page.reload();
    await waitForPage(page, 'addlist/addlist');
    await until(() => page.locator('.van-toast:visible').textContent()).toContain('暂无收货地址');
    await until(() => topPage(page).locator('.empty-state__picture').count()).toBe(1);
    await shot(page, 'addresses-11-empty');

    expect(treeLoads()).toHaveLength(1); // once per run of the app, with the first editor
    expect(errors).toEqual([]);
    await context.close();
  });
});
