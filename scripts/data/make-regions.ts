// npm run data: writes the packaged region tree static/dataJson/region.json.
import { writeFileSync } from 'node:fs';
import { areaList } from '@vant/area-data';
import { buildRegionTree } from './regionTree';

const REGION_FILE = 'static/dataJson/region.json';

const tree = buildRegionTree(areaList);
writeFileSync(REGION_FILE, JSON.stringify(tree) + '\n');
/**
 * slice(1) drops the placeholder record, so its dummy city and county stay out of the counts; a
 * city without children adds no counties through the empty fallback.
 */
const cities = tree.slice(1).flatMap((p) => p.children ?? []);
const counties = cities.flatMap((c) => c.children ?? []);
console.log(`${REGION_FILE}: ${tree.length - 1} provinces, ${cities.length} cities, ${counties.length} counties`);
