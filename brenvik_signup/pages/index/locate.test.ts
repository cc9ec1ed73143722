/*
 * Opens the home screen against a scripted server and checks which city and coordinates come out
 * of the locating step. Each case varies only the geocoder's address component; the results are
 * read from the page, the first list request, the storage and the cache.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { succeed, type JsonValue } from '../../../host/host';
import { createTestApp, openPage, scriptedResponder, settle, type TestApp } from '../../../host/memory/harness';
import IndexPage from './index';

// the phone in 上海 (GCJ-02); the server's estimate is another city, as a server far away guesses it
const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 };
const ESTIMATE = { city: '北京市', latitude: 39.9087, longitude: 116.3975 };

let t: TestApp;
beforeEach(() => {
  // Fake timers and a fixed clock keep cache lifetimes and delayed steps independent of the real
  // time.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
  t = createTestApp();
});
afterEach(() => vi.useRealTimers());

async function openIn(component: Record<string, JsonValue>) {
  // The phone always gets a position here, so the refused outcome does not arise in these cases.
  t.host.location = succeed(SHANGHAI);
  t.host.responder = scriptedResponder({
    'GET /v3/geocode/regeo': { status: '1', info: 'OK', regeocode: { addressComponent: component } },
    'GET /home/getlocation': { code: 1, msg: '', data: ESTIMATE },
    'GET /home/check_status': { code: 1, msg: '', data: 1 },
    'GET /home/categorylist': { code: 1, msg: '', data: [] },
    'GET /home/getconfig': { code: 1, msg: '', data: {} },
    'GET /home/vip_coupon': { code: 0, msg: '', data: null },
    'POST /home/jglist': { code: 1, msg: '', data: [] },
  });
  const page = openPage(IndexPage, t, 'index/index');
  await settle();
  const first = t.host
    .requestsTo('/home/jglist')
    .map((r) => r.data)
    .find((d) => d.jg_is_recommend === 0);
  return { page, first };
}

describe('a municipality, which the geocoder names only as the province', () => {
  it.each<[string, Record<string, JsonValue>, string]>([
    ['上海, city as an empty list', { province: '上海市', city: [], district: '黄浦区' }, '上海市'],
    ['北京', { province: '北京市', city: [] }, '北京市'],
    ['天津', { province: '天津市', city: [] }, '天津市'],
    ['重庆, city as an empty text', { province: '重庆市', city: '' }, '重庆市'],
  ])('%s: the province is the city and the phone keeps its own position', async (_name, component, city) => {
    const { page, first } = await openIn(component);
    expect(page.data.city).toBe(city);
    expect(first).toMatchObject({ jg_address: city, ...SHANGHAI, type: 1 });
    // No estimate may be requested: using it would overwrite the stored position with that of
    // another city.
    expect(t.host.requestsTo('/home/getlocation')).toHaveLength(0);
    expect(t.host.storage.get('user_position')).toEqual(SHANGHAI);
    expect(JSON.parse(t.app.globalData.tcache.get('cache_user_position'))).toEqual({ ...SHANGHAI, city });
  });

  it.each<[string, Record<string, JsonValue>]>([
    ['a province that is no municipality', { province: '河北省', city: [] }],
    ['no province either', { province: [], city: [] }],
  ])('%s: the server estimate, as before', async (_name, component) => {
    const { page, first } = await openIn(component);
    expect(t.host.requestsTo('/home/getlocation')).toHaveLength(1);
    expect(page.data.city).toBe('北京市');
    // City and coordinates must come from the same source, so the estimate replaces the phone's
    // position as well.
    expect(first).toMatchObject({ jg_address: '北京市', latitude: ESTIMATE.latitude, longitude: ESTIMATE.longitude });
  });
});
