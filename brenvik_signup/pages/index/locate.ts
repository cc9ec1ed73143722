// From the phone's position to a city: the position, the reverse geocoding, the server's estimate.
import type { BuildSettings } from '../../../app/settings';
import type { Host, Position } from '../../../host/host';
import { parseCached } from '../../../common/cache';
import { readPosition } from '../../../common/institutionList';
import type { RequestClient } from '../../../common/request';
import { reverseGeocode } from '../../../common/reverseGeocode';
import { KEY } from '../../../common/storageKeys';
import { isRecord } from '../../../common/reply';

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

export async function locateCity(host: Host, request: RequestClient, settings: BuildSettings): Promise<LocateResult> {
  const got = await host.getLocation({ type: 'gcj02' });
  const position = got.ok ? readPosition(got.value) : null;
  if (!position) return { kind: 'refused' };
  host.storage.set(KEY.user_position, { latitude: position.latitude, longitude: position.longitude });

  const answer = await reverseGeocode(host, settings, position);
  if (answer.kind === 'failed') return { kind: 'no-answer' };
  if (answer.kind === 'city') return { kind: 'located', place: { ...position, city: answer.city } };

  // no city named (another status, or no city level outside the municipalities): the server's estimate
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
