/*
 * Checks the family list page on an in-memory host with one scripted reply for the list request.
 * Opening the page loads the list, so each test settles first and then reads the rows, the
 * navigations or the count of ended pull-downs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../../../host/host';
import { createTestApp, openPage, scriptedResponder, settle, TEST_ORIGIN } from '../../../host/memory/harness';
import MyfamilylistPage from './myfamilylist';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A function as reply is run anew for each request, which lets the reload test answer differently
 * every time.
 */
function open(reply: JsonValue | (() => JsonValue)) {
  const t = createTestApp();
  t.host.responder = scriptedResponder({ 'GET /home/api/memberList': reply });
  const page = openPage(MyfamilylistPage, t, 'myfamilylist/myfamilylist');
  return { ...t, page };
}

describe('the list', () => {
  it('shows each member with the sex as a word, and leads to the form', async () => {
    const { page, host } = open({
      code: 1,
      data: [
        { id: 1, member_name: '王乐乐', member_school: '实验小学', member_birthday: '2015-05-12', member_sex: 1 },
        { id: 2, member_name: '王小雨', member_school: '育才小学', member_birthday: '2017-09-03', member_sex: '2' },
        'not a record',
      ],
    });
    await settle();
    expect(page.data.list.map((r) => [r.member_name, r.sex_text])).toEqual([
      ['王乐乐', '男'],
      ['王小雨', '女'],
    ]);
    // The row is passed as the page built it; its id 2 ends up in the address of the form, while
    // adding opens the form without an id.
    page.edit(page.data.list[1]);
    page.add();
    expect(host.navigations.map((n) => n.url)).toEqual(['../myfamily/myfamily?id=2', '../myfamily/myfamily']);
  });

  it.each<[string, JsonValue]>([
    ['an object', { code: 1, data: { 1: { id: 1 } } }],
    ['null', { code: 1, data: null }],
    ['a refusal', { code: 0, msg: '暂无成员', data: '' }],
  ])('data that is %s is an empty list with the empty picture', async (_, reply) => {
    const { page } = open(reply);
    await settle();
    expect(page.data).toMatchObject({ list: [], loaded: true, empty_img: TEST_ORIGIN + '/uni_app/addnull_member2.png' });
  });

  it('reloads each time it is shown, and a pull-down ends the gesture', async () => {
    // Each reply is one row longer than the last, so the length tells which load is shown: 1 after
    // opening, 2 after the next showing, 3 after the pull-down.
    let n = 0;
    const { page, host } = open(() => ({ code: 1, data: Array.from({ length: ++n }, (_, i) => ({ id: i + 1, member_name: 'm' + i })) }));
    await settle();
    page.onShow();
    await settle();
    expect(page.data.list).toHaveLength(2);
    page.onPullDownRefresh();
    await settle();
    expect(page.data.list).toHaveLength(3);
    expect(host.pullDownStops).toBe(1);
  });
});
