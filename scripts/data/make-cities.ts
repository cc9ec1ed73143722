// npm run data: writes the packaged city list static/dataJson/city (JSON without extension).
import { writeFileSync } from 'node:fs';
import { areaList } from '@vant/area-data';
import { buildCityFile } from './cityList';

const CITY_FILE = 'static/dataJson/city';

const file = buildCityFile(areaList);
writeFileSync(CITY_FILE, JSON.stringify(file) + '\n');
console.log(`${CITY_FILE}: ${file.statistics.total} cities`);
