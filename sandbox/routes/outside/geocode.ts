// Stand-in for the reverse-geocoding web service: the nearest seeded city, worded as that service words it.
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../../context';
import { fieldsOf, text } from '../../http/fields';
import { distanceMetres } from '../discovery';

/** Beyond this no seeded city counts as the place. */
export const CITY_REACH_METRES = 80000;

interface CityRow {
  id: number;
  name: string;
  province: string;
  is_municipality: number;
  adcode: string;
  latitude: number;
  longitude: number;
}

interface DistrictRow {
  name: string;
  latitude: number;
  longitude: number;
}

/** "lng,lat" → the point, or null when it is not one. */
export function readLocation(value: string): { longitude: number; latitude: number } | null {
  // Longitude comes first: "121.47,31.23" gives longitude 121.47 and latitude 31.23. The pattern
  // limits only the digits, so "200,10" matches it and is rejected by the range test below.
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(value);
  if (!m) return null;
  const longitude = Number(m[1]);
  const latitude = Number(m[2]);
  return Math.abs(longitude) <= 180 && Math.abs(latitude) <= 90 ? { longitude, latitude } : null;
}

/**
 * Scans every row and returns the closest with its distance, or null for an empty list. On a tie
 * the earlier row stays, as the comparison is strict. Latitude is passed before longitude here,
 * the reverse of the request's text.
 */
const nearest = <T extends { latitude: number; longitude: number }>(rows: T[], lat: number, lng: number) => {
  let best: { row: T; metres: number } | null = null;
  for (const row of rows) {
    const metres = distanceMetres(lat, lng, row.latitude, row.longitude);
    if (!best || metres < best.metres) best = { row, metres };
  }
  return best;
};

// the service answers an empty list where it has no value
const EMPTY: string[] = [];

export default function geocodeRoutes(app: FastifyInstance, { db, settings }: SandboxContext): void {
  const cities = db.prepare('SELECT id, name, province, is_municipality, adcode, latitude, longitude FROM city');
  const districtsOf = db.prepare('SELECT name, latitude, longitude FROM district WHERE city_id = ?');

  app.get('/v3/geocode/regeo', async (req) => {
    const f = fieldsOf(req);
    // Errors are ordinary replies marked by status '0'; the key is checked before the location is
    // read.
    if (text(f, 'key', 64) !== settings.amapKey) return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' };
    const point = readLocation(text(f, 'location', 64));
    if (!point) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' };

    const found = nearest(cities.all() as CityRow[], point.latitude, point.longitude);
    // A city at exactly 80000 metres still counts. Beyond that the lookup itself succeeds with
    // status '1', and the empty lists show that no place was found.
    if (!found || found.metres > CITY_REACH_METRES) {
      return {
        status: '1',
        info: 'OK',
        infocode: '10000',
        regeocode: {
          formatted_address: EMPTY,
          addressComponent: { country: EMPTY, province: EMPTY, city: EMPTY, citycode: EMPTY, district: EMPTY, adcode: EMPTY, township: EMPTY },
          pois: [],
          roads: [],
        },
      };
    }
    const city = found.row;
    // Only districts of the chosen city are compared, without a distance limit. A city that has
    // none gives an empty string, which drops out of the formatted address.
    const district = nearest(districtsOf.all(city.id) as DistrictRow[], point.latitude, point.longitude)?.row.name ?? '';
    const municipality = city.is_municipality === 1;
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: {
        formatted_address: municipality ? city.province + district : city.province + city.name + district,
        addressComponent: {
          country: '中国',
          province: city.province,
          // a municipality has no city level: the service sends an empty list there
          city: municipality ? EMPTY : city.name,
          citycode: '',
          district,
          adcode: city.adcode,
          township: EMPTY,
          streetNumber: { street: EMPTY, number: EMPTY, location: `${point.longitude},${point.latitude}`, direction: EMPTY, distance: EMPTY },
        },
        pois: [],
        roads: [],
      },
    };
  });
}
