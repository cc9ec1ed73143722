/*
 * Drives the family-member form against an in-memory host whose server replies are scripted.
 * `open` builds the app, puts the member list beneath the form on the page stack, installs the
 * replies and opens the page, with an id in the query when a member is edited. The tests then call
 * the page's input methods as taps and typing would, and read the outcome from `page.data` and
 * from the requests, toasts, dialogs and navigations the host recorded. `settle` has to run before
 * assertions on loaded data, because `onLoad` starts its requests without waiting for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../../../host/host';
import { held, createTestApp, openPage, scriptedResponder, settle, type ScriptedReply } from '../../../host/memory/harness';
import MyfamilyPage from './myfamily';

beforeEach(() => vi.useFakeTimers());
// Gives the real clock back, so that fake timers do not leak out of a test.
afterEach(() => vi.useRealTimers());

/**
 * Picked for the tick rules: "棋" is contained in "围棋", and "art" has a name that differs from its
 * value, which shows whether a match went by name or by value.
 */
const SERVER_INTERESTS = {
  code: 1,
  data: [
    { name: '围棋', value: '围棋' },
    { name: '棋', value: '棋' },
    { name: 'art', value: '美术' },
    { name: '书法', value: '书法' },
  ],
};
/**
 * The id and the sex are numbers here, while the form holds strings, so the editing test also
 * covers the conversion: 7 becomes '7' and 1 becomes '1'.
 */
const RECORD = { id: 7, member_name: '王乐乐', member_birthday: '2015-05-12', member_sex: 1, member_school: '实验小学', member_xingqu: '围棋|书法' };

/**
 * Replies are keyed by method and path. The table must be in place before `openPage`, since
 * opening the page already sends the interest request.
 */
function open(table: Record<string, ScriptedReply>, query: Record<string, string> = {}) {
  const t = createTestApp();
  t.host.stack = [{ route: 'brenvik_signup/pages/myfamilylist/myfamilylist', query: {} }];
  t.host.responder = scriptedResponder(table);
  const page = openPage(MyfamilyPage, t, 'myfamily/myfamily', query);
  return { ...t, page };
}

/**
 * Fills in what `formProblem` asks for. Both interests are names from the built-in list, so this
 * works where no interest list is scripted.
 */
function fill(page: MyfamilyPage) {
  page.inputName('王小雨');
  page.chooseBirthday('2017-09-03');
  page.chooseSex('2');
  page.inputSchool('育才小学');
  page.toggleInterest('英语', true);
  page.toggleInterest('美术', true);
}

describe('checks', () => {
  // Each pair holds the toast expected after its step has run. The steps add up on one page: the
  // first does nothing and meets the empty form, and the last leaves the interests as the one
  // thing missing.
  const steps: [string, (p: MyfamilyPage) => void][] = [
    ['请输入姓名', () => {}],
    ['请选择出生年月', (p) => p.inputName('王小雨')],
    ['请选择性别', (p) => p.chooseBirthday('2017-09-03')],
    ['请输入学校名称', (p) => p.chooseSex('2')],
    ['至少选择一个兴趣爱好', (p) => p.inputSchool('育才小学')],
  ];
  it('run in order, each with a blocking toast, until the form is complete', async () => {
    const { page, host } = open({ 'POST /home/api/addmember': { code: 1, msg: '添加成功', data: null } });
    for (const [toast, step] of steps) {
      step(page);
      await page.submit();
      expect(host.lastToast()).toEqual({ title: toast, icon: 'none', duration: 2000, mask: true });
    }
    // A successful reply is scripted, so a request that slipped past a failed check would be
    // recorded and show up here.
    expect(host.requestsTo('/home/api/addmember')).toEqual([]);
  });

  // The picker starts at 2010-01-01, but that default does not count as an answer. The day before
  // the earliest allowed date is refused, so the flag stays false.
  it('the date picker prompt stays until a date is confirmed; dates before 2000 are not taken', () => {
    const { page } = open({});
    expect(page.data).toMatchObject({ birthday: '2010-01-01', birthday_chosen: false });
    page.chooseBirthday('1999-12-31');
    expect(page.data.birthday_chosen).toBe(false);
  });

  // `as const` keeps the field names as literal types, which lets `page.data[field]` below
  // type-check as a string field.
  it.each([
    ['name', 20, (p: MyfamilyPage, v: string) => p.inputName(v), 'peoName', '最长20个字'],
    ['school', 50, (p: MyfamilyPage, v: string) => p.inputSchool(v), 'shoolName', '最长50个字'],
  ] as const)('the %s takes %i characters and refuses one more, keeping the last good text', (_, max, input, field, toast) => {
    const { page, host } = open({});
    input(page, '字'.repeat(max));
    input(page, '字'.repeat(max + 1));
    expect(page.data[field]).toBe('字'.repeat(max));
    // The whole toast list is compared, so this also proves that the text of exactly `max`
    // characters raised no toast.
    expect(host.toasts).toEqual([{ title: toast, icon: 'none', duration: 2000 }]);
  });

  it.each([
    ['name', 20, (p: MyfamilyPage, v: string) => p.inputName(v), 'peoName', '最长20个字'],
    ['school', 50, (p: MyfamilyPage, v: string) => p.inputSchool(v), 'shoolName', '最长50个字'],
  ] as const)('a long paste into the %s keeps its first %i characters', (_, max, input, field, toast) => {
    const { page, host } = open({});
    // The balloon takes two UTF-16 units, so the limit has to count whole characters. Of 50
    // balloons the name keeps 20, whose `length` is 40; a plain `slice(0, 20)` would leave 10.
    input(page, '🎈'.repeat(max + 30));
    expect(page.data[field]).toBe('🎈'.repeat(max));
    expect(host.toasts).toEqual([{ title: toast, icon: 'none', duration: 2000 }]);
  });
});

describe('adding', () => {
  it('sends the five fields, interests joined by "|", and goes back', async () => {
    const { page, host } = open({ 'POST /home/api/addmember': { code: 1, msg: '添加成功', data: null } });
    await settle();
    fill(page);
    await page.submit();
    // There is no `id` key, because the form's id is still empty; that is also what selects the
    // add address over the update one.
    expect(host.requestsTo('/home/api/addmember')[0].data).toEqual({
      member_name: '王小雨',
      member_birthday: '2017-09-03',
      member_sex: '2',
      member_school: '育才小学',
      member_xingqu: '英语|美术',
    });
    expect(host.navigations).toEqual([{ kind: 'navigateBack', options: { delta: 1 }, ok: true }]);
  });

  // The first submit is not awaited, so the second arrives while it is under way, and the third
  // comes after the success. The page keeps no flag of its own, so the single request depends on
  // `submitForm` of the base class.
  it('a double tap saves once and goes back once', async () => {
    const { page, host } = open({ 'POST /home/api/addmember': { code: 1, msg: '添加成功', data: null } });
    await settle();
    fill(page);
    void page.submit();
    await page.submit();
    await settle();
    await page.submit();
    expect(host.requestsTo('/home/api/addmember')).toHaveLength(1);
    expect(host.navigations).toHaveLength(1);
  });

  // Code 0 makes the form return a dialog and no navigation, so the typed values stay for another
  // try.
  it('a refusal opens "系统消息" with the server text and keeps the form', async () => {
    const { page, host } = open({ 'POST /home/api/addmember': { code: 0, msg: '最多添加30位家庭成员', data: null } });
    fill(page);
    await page.submit();
    expect(host.modals.map((m) => m.options)).toEqual([{ title: '系统消息', content: '最多添加30位家庭成员', showCancel: false }]);
    expect(host.navigations).toEqual([]);
    expect(page.data.peoName).toBe('王小雨');
  });
});

describe('editing', () => {
  it('sets the title, fills the form, ticks by substring, and sends the stored interests back with the id', async () => {
    const { page, host } = open(
      {
        'GET /home/api/interestlist': SERVER_INTERESTS,
        'POST /home/api/memberinfo': { code: 1, data: RECORD },
        'POST /home/api/updatemember': { code: 1, msg: '修改成功' },
      },
      { id: '7' },
    );
    await settle();
    expect(host.titles).toEqual(['编辑成员信息']);
    expect(host.requestsTo('/home/api/memberinfo')[0].data).toEqual({ id: '7' });
    expect(page.data).toMatchObject({
      id: '7',
      peoName: '王乐乐',
      birthday: '2015-05-12',
      birthday_chosen: true,
      is_six: true,
      sixis: '1',
      instre: ['围棋', '书法'],
    });
    // "棋" is part of "围棋"; the search is by the shown value, so "art" (shown "美术") stays unticked
    expect(page.data.inst.filter((i) => i.checked).map((i) => i.name)).toEqual(['围棋', '棋', '书法']);
    expect(page.data.sexes.map((s) => s.checked)).toEqual([true, false]);
    // Submitted without touching a box: "棋" is shown ticked, yet the body carries just the two
    // stored interests, because `instre` came from the record and not from the boxes.
    await page.submit();
    expect(host.requestsTo('/home/api/updatemember')[0].data).toEqual({
      member_name: '王乐乐',
      member_birthday: '2015-05-12',
      member_sex: '1',
      member_school: '实验小学',
      member_xingqu: '围棋|书法',
      id: '7',
    });
  });

  it('an interest list that arrives after the record still shows the ticks', async () => {
    // Filled in when the interest request arrives, so the test decides when that reply is
    // delivered. The member record is answered straight away and therefore lands first.
    let releaseList: () => void = () => {};
    const t = createTestApp();
    const table = scriptedResponder({ 'GET /home/api/interestlist': SERVER_INTERESTS, 'POST /home/api/memberinfo': { code: 1, data: RECORD } });
    t.host.responder = (req) => {
      if (!req.url.includes('interestlist')) return table(req);
      const list = held();
      releaseList = () => void Promise.resolve(table(req)).then((reply) => list.give(reply));
      return list.promise;
    };
    const page = openPage(MyfamilyPage, t, 'myfamily/myfamily', { id: '7' });
    await settle();
    expect(page.data.inst.map((i) => i.name)).toContain('语文'); // still the built-in list
    releaseList();
    await settle();
    expect(page.data.inst.filter((i) => i.checked).map((i) => i.name)).toEqual(['围棋', '棋', '书法']);
    // The late list replaces the boxes and leaves `instre` as the record set it.
    expect(page.data.instre).toEqual(['围棋', '书法']);
  });

  it('after the user changes a tick, the ticks follow the boxes', async () => {
    const { page } = open({ 'GET /home/api/interestlist': SERVER_INTERESTS, 'POST /home/api/memberinfo': { code: 1, data: RECORD } }, { id: '7' });
    await settle();
    // Unticking "棋" ends the substring rule. With it still in force, "棋" would be found in "围棋"
    // and come back ticked; now the remaining boxes alone decide.
    page.toggleInterest('棋', false);
    expect(page.data.instre).toEqual(['围棋', '书法']);
    page.toggleInterest('围棋', false);
    expect(page.data.instre).toEqual(['书法']);
  });

  // Both replies carry code 1, so the form has to judge the shape of the data and not the code.
  it.each<[string, JsonValue]>([
    ['not a record', [RECORD]],
    ['null', null],
  ])('a member record that is %s leaves the form empty', async (_, data) => {
    const { page } = open({ 'GET /home/api/interestlist': { code: 1, data: 'x' }, 'POST /home/api/memberinfo': { code: 1, data } }, { id: '7' });
    await settle();
    expect(page.data).toMatchObject({ peoName: '', birthday_chosen: false, instre: [] });
    // The interest reply is a string and not an array, so the ten built-in choices remain.
    expect(page.data.inst).toHaveLength(10);
  });
});
