/*
 * Runs the new-booking check for an institution against a scripted count. `institution` prepares
 * the login state and the last count told, and the tests then look at the stored count, the dialog
 * and the navigation. The check raises a notice only when the received count is above the stored
 * one.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue, StorageValue } from '../host/host';
import { createTestApp, scriptedResponder, settle } from '../host/memory/harness';
import { BOOKING_NOTICE, checkNewBookings } from './bookingNotice';

/**
 * Leaving out `stored` means no count was kept yet; an empty `token` leaves the login token unset.
 */
function institution(reply: JsonValue, stored?: StorageValue, token: StorageValue = 'tok') {
  const t = createTestApp();
  t.host.storage.set('is_jigou', 1);
  if (token !== '') t.host.storage.set('token', token);
  if (stored !== undefined) t.host.storage.set('try_course_count', stored);
  t.host.responder = scriptedResponder({ 'GET /home/api/getTryCourseCount': reply });
  return t;
}

describe('the new-booking check', () => {
  // The received count is cut to a whole number before comparing: 3.9 becomes 3, which is above 2.
  // A stored text such as "5" is not trusted as a count and reads as 0, so 1 is already news.
  it.each<[string, StorageValue | undefined, JsonValue, boolean, StorageValue]>([
    ['more than told', 2, 3, true, 3],
    ['as many as told', 3, 3, false, 3],
    ['a first count', undefined, 1, true, 1],
    ['a count sent as text is stored as a number', 2, '5', true, 5],
    ['a count with a fraction counts whole', 2, 3.9, true, 3],
    ['a stored text counts as 0', '5', '1', true, 1],
    ['zero bookings', undefined, 0, false, ''],
    ['a count that is no number', 2, 'many', false, 2],
  ])('%s', async (_, stored, received, notice, after) => {
    const { host, app } = institution({ code: 1, msg: '', data: { res_count: received } }, stored);
    // Not awaited, because the promise stays pending until the dialog is answered further down.
    void checkNewBookings(host, app.globalData.request);
    await settle();
    expect(host.storage.get('try_course_count')).toEqual(after);
    expect(host.modals.map((m) => m.options)).toEqual(notice ? [{ ...BOOKING_NOTICE, showCancel: true }] : []);
    if (!notice) return;
    host.answerModal(true);
    await settle();
    expect(host.navigations.map((n) => n.url)).toEqual(['../trylist/trylist']);
  });

  it('"稍后查看" stays, and the same count is not told again', async () => {
    const { host, app } = institution({ code: 1, msg: '', data: { res_count: 4 } });
    void checkNewBookings(host, app.globalData.request);
    await settle();
    // The count was stored before the dialog opened, so declining still marks these 4 bookings as
    // told.
    host.answerModal(false);
    void checkNewBookings(host, app.globalData.request);
    await settle();
    expect(host.modals).toHaveLength(1);
    expect(host.navigations).toEqual([]);
  });

  it.each<[string, StorageValue, StorageValue]>([
    ['a member', 0, 'tok'],
    ['an institution flag whose token is gone', 1, ''],
  ])('%s is never asked', async (_, flag, token) => {
    const { host, app } = institution({ code: 4, msg: '请登录', data: null }, undefined, token);
    // Overwrites the institution flag set by the helper, which makes the first row a member.
    host.storage.set('is_jigou', flag);
    void checkNewBookings(host, app.globalData.request);
    await settle();
    expect(host.requests).toEqual([]);
    expect(host.navigations).toEqual([]);
  });
});
