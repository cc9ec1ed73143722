// The address list and editor against an in-process sandbox: what the editor saves is what the list shows.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createTestApp, openPage, sandboxResponder, settle, TEST_ORIGIN } from '../../../host/memory/harness';
import { loadRegionTree } from '../../../components/region-picker/region-picker';
import { DEMO_MEMBER } from '../../../sandbox/seed/demoAccounts';
import { issueToken } from '../../../sandbox/http/secrets';
import { buildServer } from '../../../sandbox/server';
import AddlistPage from '../addlist/addlist';
import OrderPage from '../order/order';
import AddPage from './add';

/**
 * Both tests share this server and its in-memory database and sign in as the same member, so rows
 * written by one are there for the next. The first test deletes the address it adds.
 */
let server: FastifyInstance;
let dataDir: string;

beforeAll(async () => {
  // A tree that cannot be loaded stops the run here. The editor itself catches that error and
  // carries on without columns, which would surface later as a puzzling region failure.
  await loadRegionTree();
  dataDir = mkdtempSync(join(tmpdir(), 'tessavo-address-'));
  server = await buildServer({ dbFile: ':memory:', settings: { dataDir, logger: false, clientDir: null, publicHost: new URL(TEST_ORIGIN).host } });
});
afterAll(async () => {
  // The server is closed before its data directory goes, so nothing is still using the files when
  // they are removed.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Gives each test a fresh app whose requests go to the shared server. The token is written
 * straight to storage, so no sign-in screen is needed.
 */
function member() {
  const t = createTestApp();
  t.host.responder = sandboxResponder(server);
  t.host.storage.set('token', issueToken(server.sandbox, { kind: 'member', id: DEMO_MEMBER.id }, 3600));
  t.host.stack = [{ route: 'brenvik_signup/pages/my/my', query: {} }];
  return t;
}

/** Waits for the sandbox, then lets the save's 500 ms pass. */
async function saved(page: AddPage) {
  // The save is started without awaiting, so that settle() can let the server answer while it is
  // pending.
  const done = page.save();
  await settle();
  await done;
  // Timers are real here. Waiting 520 ms leaves 20 ms over SAVED_LEAVE_MS, so the redirect has run
  // before the caller looks at the page stack.
  await new Promise((r) => setTimeout(r, 520));
}

it('a new address with a 19… number is saved, edited into the default, and deleted again', async () => {
  const t = member();
  const list = openPage(AddlistPage, t, 'addlist/addlist');
  await settle();
  // The server assigns the new id, so the seeded ones are kept to find the added row by
  // elimination.
  const seeded = list.data.list.map((r) => r.id);
  expect(seeded).toHaveLength(2);

  // the untouched picker's placeholders are refused before anything is sent, and the form stays
  const editor = openPage(AddPage, t, 'add/add');
  await settle();
  editor.inputName('李四');
  editor.inputPhone('19912345678');
  editor.inputAddress('春熙路 88号');
  // Opening and closing leaves openadd true, so the refusal comes from the placeholder province
  // and not from a row that was never opened. The address is filled in because its check runs
  // before the region's.
  editor.toggleRegion();
  editor.toggleRegion();
  await saved(editor);
  expect(t.host.toasts.map((x) => x.title)).toEqual(['请选择配送地址']);
  expect(t.host.requestsTo('/home/api/addaddress')).toEqual([]);

  const p = editor.data.provinces.indexOf('四川省');
  // The picker is moved one column at a time: 成都市 is looked up only after the province is set, and
  // 锦江区 only after the city.
  editor.regionChange([p, 0, 0]);
  editor.regionChange([p, editor.data.citys.indexOf('成都市'), 0]);
  editor.regionChange([p, editor.data.values[1], editor.data.countys.indexOf('锦江区')]);
  await saved(editor);
  expect(t.host.lastToast()).toEqual({ title: '保存成功', icon: 'success', duration: 3000 });
  expect(t.host.top?.route).toBe('brenvik_signup/pages/addlist/addlist');

  const again = openPage(AddlistPage, t, 'addlist/addlist');
  await settle();
  const added = again.data.list.find((r) => !seeded.includes(r.id))!;
  // The space typed in "春熙路 88号" is gone, because inputAddress strips whitespace before the value
  // is stored.
  expect(added).toMatchObject({ real_name: '李四', real_tel: '19912345678', line: '四川省成都市锦江区春熙路88号', is_default: 0 });

  // edit: the stored names come back into the columns; made the default, it is listed first
  await again.edit(added);
  const edit = openPage(AddPage, t, 'add/add', { id: added.id });
  await settle();
  expect(edit.data).toMatchObject({ bianji: true, province: '四川省', city: '成都市', county: '锦江区', linkPhone: '19912345678' });
  edit.switchDefault();
  await saved(edit);
  const third = openPage(AddlistPage, t, 'addlist/addlist');
  await settle();
  // the old default is one no more; the rest newest first
  const rest = [...seeded].sort((a, b) => Number(b) - Number(a));
  // Comparing the whole array also proves that the edit changed the row and did not add a fourth.
  // The seeded ids were sorted as numbers, since as strings "10" would come before "9".
  expect(third.data.list.map((r) => [r.id, r.is_default])).toEqual([[added.id, 1], ...rest.map((id) => [id, 0])]);

  // delete it
  t.host.storage.set('addresid', added.id);
  // Not awaited: remove() stays pending until the dialog is answered below, so awaiting it here
  // would hang.
  void third.remove(third.data.list[0]);
  await settle();
  t.host.answerModal(true);
  await settle();
  expect(third.data.list.map((r) => r.id)).toEqual(rest);
  expect(t.host.storage.get('addresid')).toBe('');
});

it('an address added while choosing one for an order is the one chosen, and the order shows it', async () => {
  const t = member();
  const order = openPage(OrderPage, t, 'order/order', { id: '1' });
  await settle();
  // Remembered to show later that the order moved to another address.
  const offered = order.data.address?.id;
  const list = openPage(AddlistPage, t, 'addlist/addlist', { isorder: 'true' });
  await settle();
  await list.add();
  expect(t.host.navigations.at(-1)).toMatchObject({ kind: 'redirectTo', url: '../add/add?isorder=true' });

  const editor = openPage(AddPage, t, 'add/add', { isorder: 'true' });
  await settle();
  editor.inputName('赵六');
  editor.inputPhone('13912345678');
  editor.inputAddress('天府大道100号');
  editor.toggleRegion();
  const p = editor.data.provinces.indexOf('四川省');
  editor.regionChange([p, 0, 0]);
  // The county stays at index 0, which is enough: the region check asks for a province and a city
  // only.
  editor.regionChange([p, editor.data.citys.indexOf('成都市'), 0]);
  editor.toggleRegion();
  await saved(editor);
  // the list it leads to still chooses
  expect(t.host.navigations.at(-1)).toMatchObject({ kind: 'redirectTo', url: '../addlist/addlist?isorder=true' });
  // A new address has no bianji_id, so save() takes this id from the reply's data.
  const chosen = t.host.storage.get('addresid') as string;
  expect(chosen).not.toBe('');
  expect(chosen).not.toBe(offered);

  // back on the order screen
  order.onShow?.();
  await settle();
  expect(order.data.address).toMatchObject({ id: chosen, real_name: '赵六', real_address_detail: '天府大道100号' });
});
