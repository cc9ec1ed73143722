// The reverse-geocoding web service: position → city name. Called straight through the host
// (it is an outside service: no API base URL, no Admin-Token).
import type { Host, Position } from '../host/host';
import type { BuildSettings } from '../app/settings';
import { isRecord } from './reply';

export const REGEO_PATH = '/v3/geocode/regeo';

export type RegeoResult =
  /** HTTP 200 with a city name. */
  | { kind: 'city'; city: string }
  /** An HTTP answer without a city (another status, or the city as an empty list). */
  | { kind: 'no-city' }
  /** No HTTP answer at all. */
  | { kind: 'failed' };

export async function reverseGeocode(host: Host, settings: Pick<BuildSettings, 'amapUrl' | 'amapKey'>, position: Position): Promise<RegeoResult> {
  const outcome = await host.request({
    url: settings.amapUrl + REGEO_PATH,
    method: 'GET',
    header: { 'Content-Type': 'application/text' },
    data: {
      output: 'JSON',
      location: `${position.longitude},${position.latitude}`,
      key: settings.amapKey,
      radius: 1000,
      extensions: 'all',
    },
    timeout: 60000,
  });
  if (!outcome.ok) return { kind: 'failed' };
  const reply = outcome.value;
  const regeocode = isRecord(reply.data) ? reply.data.regeocode : undefined;
  const component = isRecord(regeocode) ? regeocode.addressComponent : undefined;
  const city = isRecord(component) ? component.city : undefined;
  if (reply.statusCode === 200 && typeof city === 'string' && city.trim() !== '') return { kind: 'city', city: city.trim() };
  return { kind: 'no-city' };
}
