/*
 * Checks `getLocation` and `mapNavigationAddress` without a real browser position. The location
 * tests swap `navigator` for a stub that answers with a position, an error or nothing, while fake
 * timers stand in for the ten-second wait. The address tests parse the filled template again, so
 * they judge what a map service would receive rather than the raw string.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getLocation, mapNavigationAddress, toGcj02, LOCATION_TIMEOUT_MS } from './location';

type Success = (p: { coords: { latitude: number; longitude: number } }) => void;
type Failure = (e: { code: number; PERMISSION_DENIED: number; message: string }) => void;

/**
 * `answer` decides when and how the stub replies, and may keep a callback for later.
 */
function fakeGeolocation(answer: (ok: Success, fail: Failure) => void): void {
  vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: (ok: Success, fail: Failure) => answer(ok, fail) } });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('getLocation', () => {
  it('turns the browser position (WGS-84) into GCJ-02', async () => {
    fakeGeolocation((ok) => ok({ coords: { latitude: 30.6442, longitude: 104.0408 } }));
    const got = await getLocation({ type: 'gcj02' });
    expect(got.ok).toBe(true);
    // Narrows the outcome for the compiler, so that `value` can be read below.
    if (!got.ok) return;
    // in China the offset is a few hundred metres to the south-east of the WGS-84 point
    expect(got.value.longitude - 104.0408).toBeGreaterThan(0.002);
    expect(got.value.latitude - 30.6442).toBeLessThan(-0.002);
    expect(got.value).toEqual(toGcj02(30.6442, 104.0408));
  });

  it.each([
    ['refused', (_ok: Success, fail: Failure) => fail({ code: 1, PERMISSION_DENIED: 1, message: 'denied' }), 'getLocation:fail auth deny'],
    ['unavailable', (_ok: Success, fail: Failure) => fail({ code: 2, PERMISSION_DENIED: 1, message: 'no fix' }), 'getLocation:fail no fix'],
  ])('%s takes the failure path', async (_name, answer, errMsg) => {
    fakeGeolocation(answer);
    expect(await getLocation({ type: 'gcj02' })).toEqual({ ok: false, errMsg });
  });

  it('gives up after 10 s when the browser never answers, and ignores a late answer', async () => {
    let late: Success = () => {};
    // Keeps the success callback without calling it, as a browser does whose prompt stays open.
    fakeGeolocation((ok) => (late = ok));
    const pending = getLocation({ type: 'gcj02' });
    // The async form also lets promise callbacks run, so the timeout outcome is settled before the
    // late position arrives.
    await vi.advanceTimersByTimeAsync(LOCATION_TIMEOUT_MS);
    late({ coords: { latitude: 1, longitude: 1 } });
    expect(await pending).toEqual({ ok: false, errMsg: 'getLocation:fail timeout' });
  });

  it('fails without a geolocation service', async () => {
    // No geolocation object means an immediate failure, so no timer has to be advanced here.
    vi.stubGlobal('navigator', {});
    expect((await getLocation({ type: 'gcj02' })).ok).toBe(false);
  });
});

describe('mapNavigationAddress', () => {
  it('fills every placeholder URL-encoded, so names cannot add parameters', () => {
    const url = mapNavigationAddress('https://maps.example/m?p={lng},{lat}&n={name}&a={address}', {
      latitude: 30.64,
      longitude: 104.04,
      name: '星火&美术=1',
      address: '人民南路 27号#2',
    });
    const parsed = new URL(url);
    // The template puts `{lng}` first, so the longitude leads; the encoded values decode back to
    // the originals.
    expect(parsed.searchParams.get('p')).toBe('104.04,30.64');
    expect(parsed.searchParams.get('n')).toBe('星火&美术=1');
    expect(parsed.searchParams.get('a')).toBe('人民南路 27号#2');
    // Left raw, the "&" and "=" in the name would add a fourth key, and the "#" in the address
    // would end the query and fill `hash`.
    expect([...parsed.searchParams.keys()]).toEqual(['p', 'n', 'a']);
    expect(parsed.hash).toBe('');
  });
});
