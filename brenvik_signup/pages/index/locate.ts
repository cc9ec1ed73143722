// From the phone's position to a city: the position, the reverse geocoding, the server's estimate.
import type { BuildSettings } from '../../../app/settings';
import type { Host, HttpReply, KeyValueStorage, Position } from '../../../host/host';
import { isRecord, parseCached } from '../../../common/cache';
import { readPosition } from '../../../common/institutionList';
import type { RequestClient } from '../../../common/request';
import { KEY } from '../../../common/storageKeys';

export interface CityPosition extends Position {
  city: string;
}

export type LocateResult =
  /** The host gave no position. */
  | { kind: 'refused' }
  /** The geocoder gave no HTTP answer. */
  | { kind: 'no-answer' }
  | { kind: 'located'; place: CityPosition }
  /** A position, but neither the geocoder nor the server named a city. */
  | { kind: 'unplaced'; position: Position };

/** The cached {latitude, longitude, city}; null when absent, expired or unreadable. */
export function readCachedPosition(text: string): CityPosition | null {
  const value = parseCached(text);
  const position = readPosition(value);
  if (!position || !isRecord(value) || typeof value.city !== 'string' || value.city === '') return null;
  return { ...position, city: value.city };
}

/** The stored `user_position`, when it holds a usable record. */
export const storedPosition = (storage: KeyValueStorage): Position | null => readPosition(storage.get(KEY.user_position));

/** The city the geocoding reply names: a non-empty text at regeocode.addressComponent.city, else "". */
export function geocodedCity(reply: HttpReply): string {
  if (reply.statusCode !== 200 || !isRecord(reply.data)) return '';
  const regeocode = reply.data.regeocode;
  if (!isRecord(regeocode) || !isRecord(regeocode.addressComponent)) return '';
  const city = regeocode.addressComponent.city;
  return typeof city === 'string' ? city.trim() : '';
}

/**
 * Asks the reverse-geocoding service about a position. Straight through the host, not the API
 * client: the login token must never reach an outside service.
 */
export function reverseGeocode(host: Host, settings: BuildSettings, position: Position) {
  return host.request({
    method: 'GET',
    url: settings.amapUrl + '/v3/geocode/regeo',
    data: {
      output: 'JSON',
      location: `${position.longitude},${position.latitude}`,
      key: settings.amapKey,
      radius: 1000,
      extensions: 'all',
    },
    header: { 'Content-Type': 'application/text' },
    timeout: 60000,
  });
}

export async function locateCity(host: Host, request: RequestClient, settings: BuildSettings): Promise<LocateResult> {
  const got = await host.getLocation({ type: 'gcj02' });
  const position = got.ok ? readPosition(got.value) : null;
  if (!position) return { kind: 'refused' };
  host.storage.set(KEY.user_position, { latitude: position.latitude, longitude: position.longitude });

  const answer = await reverseGeocode(host, settings, position);
  if (!answer.ok) return { kind: 'no-answer' };
  const city = geocodedCity(answer.value);
  if (city) return { kind: 'located', place: { ...position, city } };

  // no city level (a municipality) or another status: the server's estimate
  const estimate = await request.getAsync('/home/getlocation');
  if (estimate && estimate.code === 1 && isRecord(estimate.data)) {
    const place = readPosition(estimate.data);
    const name = estimate.data.city;
    if (place && typeof name === 'string' && name !== '') {
      host.storage.set(KEY.user_position, { latitude: place.latitude, longitude: place.longitude });
      return { kind: 'located', place: { ...place, city: name } };
    }
  }
  return { kind: 'unplaced', position };
}
