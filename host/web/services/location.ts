// Position, location settings and the outside map. Not available in this build yet.
import { failWith, type OpenLocationOptions, type Outcome, type Position } from '../../host';

export async function getLocation(_options: { type: 'gcj02' }): Promise<Outcome<Position>> {
  return failWith('getLocation:fail not supported');
}

export function openLocationSettings(_platform: string): void {
  console.warn('[location] openLocationSettings: not supported');
}

export function openLocation(_options: OpenLocationOptions): void {
  console.warn('[location] openLocation: not supported');
}
