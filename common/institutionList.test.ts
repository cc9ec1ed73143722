/*
 * Checks how institution items and positions are read from untyped values, then runs the list
 * operation against a scripted host. The reading tests call the functions directly. The operation
 * tests script one reply for /home/jglist, let it settle, and look at what reached the handler and
 * what was sent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, scriptedResponder, settle } from '../host/memory/harness';
import { normaliseCourseNames, readListItem, readListItems, readPosition, showJigouList, type InstitutionListItem } from './institutionList';

describe('readListItem', () => {
  it.each([
    [
      'full item',
      { id: 3, jg_name: 'A', jg_thumb_image: 'p.jpg', course_names: 'x,y', view: 12, distant: 1.5, district: 'D', jg_address: 'S' },
      { id: 3, jg_name: 'A', jg_thumb_image: 'p.jpg', course_names: 'x,y', view: 12, distant: 1.5, district: 'D', jg_address: 'S' },
    ],
    [
      'id as digits, nulls and missing fields',
      { id: '7', jg_name: null, course_names: null },
      { id: 7, jg_name: '', jg_thumb_image: '', course_names: '', view: null, distant: null, district: '', jg_address: '' },
    ],
    ['distant and view as text', { id: 1, distant: '2.5', view: '10' }, { distant: null, view: null }],
    ['lists and records where text belongs', { id: 1, jg_name: ['x'], jg_thumb_image: { a: 1 } }, { jg_name: '', jg_thumb_image: '' }],
  ])('%s', (_name, input, expected) => {
    // Only the fields named in the expected record are compared, so a case can list just the ones
    // it is about.
    expect(readListItem(input)).toMatchObject(expected);
  });

  // The id must be a positive whole number or its digits: "7" is accepted above, while 0, -2, 1.5
  // and "3a" drop the whole item.
  it.each([null, 'text', 5, [], {}, { id: 0 }, { id: -2 }, { id: '3a' }, { id: 1.5 }])('drops %j (no usable id)', (value) => {
    expect(readListItem(value)).toBeNull();
  });

  it('keeps the usable items of a list and nothing of a non-list', () => {
    expect(readListItems([{ id: 1 }, null, { id: 'x' }, { id: 2 }]).map((i) => i.id)).toEqual([1, 2]);
    // A record with numeric keys is not a list, even though it can be indexed like one.
    expect(readListItems({ 0: { id: 1 } })).toEqual([]);
  });
});

describe('readPosition', () => {
  // Both coordinates must be usable or the position is null. Numeric text is read, spaces around
  // it included; 91 is beyond the latitude limit of 90, and empty text does not count as 0.
  it.each([
    [
      { latitude: 30.5, longitude: 104.1 },
      { latitude: 30.5, longitude: 104.1 },
    ],
    [
      { latitude: '30.5', longitude: ' 104.1 ' },
      { latitude: 30.5, longitude: 104.1 },
    ],
    [{ latitude: 30.5 }, null],
    [{ latitude: 'north', longitude: 104 }, null],
    [{ latitude: 91, longitude: 104 }, null],
    [{ latitude: '', longitude: 104 }, null],
    ['30.5,104.1', null],
    [null, null],
  ])('%j → %j', (value, expected) => {
    expect(readPosition(value)).toEqual(expected);
  });
});

describe('showJigouList', () => {
  let t = createTestApp();
  // Each test needs its own host, because the checks below take the first request to /home/jglist
  // as the one just sent.
  afterEach(() => {
    t = createTestApp();
  });

  // Returns one entry per handler call: [[]] means called once with an empty list, [] means never
  // called.
  const run = async (reply: unknown, query = {}, options = {}) => {
    t.host.responder = scriptedResponder({ 'POST /home/jglist': reply as never });
    const got: InstitutionListItem[][] = [];
    showJigouList(t.app.globalData.request, query, (items) => got.push(items), options);
    // The handler is called from the reply, so the calls can be counted only once the request has
    // settled.
    await settle();
    return got;
  };

  it('joins course names with 、 and hands the items over', async () => {
    const got = await run({ code: 1, data: [{ id: 1, course_names: '钢琴,古筝,声乐' }, { id: 2 }] });
    expect(got).toHaveLength(1);
    expect(got[0].map((i) => i.course_names)).toEqual(['钢琴、古筝、声乐', '']);
  });

  it.each([
    ['code 0', { code: 0, msg: '没有更多', data: [{ id: 1 }] }],
    ['data not a list', { code: 1, data: { id: 1 } }],
    ['body not an envelope', '<html>'],
  ])('hands over an empty list on %s', async (_name, reply) => {
    expect(await run(reply)).toEqual([[]]);
  });

  it('does not call the handler on a transport failure', async () => {
    expect(await run({ fail: 'request:fail timeout' })).toEqual([]);
  });

  it.each([
    ['adds is_ios 0, no ver', { is_ios: 0, ver: '1.0.8' }, {}, { is_ios: 0 }, false],
    ['adds ver on iOS', { is_ios: 1, ver: '1.0.8' }, {}, { is_ios: 1, ver: '1.0.8' }, true],
    ['keeps a sent is_ios 1 and adds ver', { is_ios: 0, ver: '1.0.8' }, { is_ios: 1 }, { is_ios: 1, ver: '1.0.8' }, true],
  ])('home flags: %s', async (_name, iosFlag, query, expected, hasVer) => {
    // A value already in the query wins over the flag: a sent is_ios of 1 stays 1 although the
    // flag says 0, and that final value decides whether ver is added.
    await run({ code: 1, data: [] }, query, { iosFlag });
    const sent = t.host.requestsTo('/home/jglist')[0].data;
    expect(sent).toMatchObject(expected);
    // toMatchObject ignores surplus fields, so the absence of ver needs its own check.
    expect('ver' in sent).toBe(hasVer);
  });

  it('adds nothing without the home flags', async () => {
    await run({ code: 1, data: [] }, { page: 2 });
    // An exact comparison, so any added field would fail it.
    expect(t.host.requestsTo('/home/jglist')[0].data).toEqual({ page: 2 });
  });

  it('normalises every comma', () => {
    // The empty name between two commas is kept, which gives two separators in a row.
    expect(normaliseCourseNames('a,b,,c')).toBe('a、b、、c');
  });
});
