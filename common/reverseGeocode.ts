// The reverse-geocoding web service: position → city name. Called straight through the host
// (it is an outside service: no API base URL, no Admin-Token).
import type { Host, Position } from '../host/host';
import type { BuildSettings } from '../app/settings';
import { isRecord } from './reply';

export const REGEO_PATH = '/v3/geocode/regeo';

/** The four municipalities: their own city, so the service names them only as the province. */
const MUNICIPALITIES = new Set(['北京', '上海', '天津', '重庆']);

const isMunicipality = (province: string): boolean => MUNICIPALITIES.has(province.replace(/市$/, ''));

/** A name the service gave, or "" for its empty list (or anything else that names nothing). */
const named = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export type RegeoResult =
  /** HTTP 200 with a city name (a municipality's province name where the city level is empty). */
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
  if (reply.statusCode !== 200 || !isRecord(component)) return { kind: 'no-city' };
  const city = named(component.city);
  if (city !== '') return { kind: 'city', city };
  // a municipality has no city level: its province is the city, and the phone's position stands
  const province = named(component.province);
  if (isMunicipality(province)) return { kind: 'city', city: province };
  return { kind: 'no-city' };
}
