// The installed app's icons (static/icons/app-*.png): the favicon's "T" on the brand orange; the maskable
// one keeps the mark inside the safe circle a launcher may cut it to.
// Run: npx tsx scripts/pictures/appIcons.ts
import { join } from 'node:path';
import { renderPictures, type PictureJob } from './render';

const ICONS = join('static', 'icons');
const ORANGE = '#f0843f';
const T = '<path d="M18 18h28v8H36v22h-8V26H18z" fill="#fff"/>';

const icon = (file: string, size: number, maskable: boolean): PictureJob => ({
  file: join(ICONS, file),
  width: size,
  height: size,
  transparent: !maskable,
  html: maskable
    ? `<svg width="${size}" height="${size}" viewBox="0 0 64 64" xmlns="http://www.w3.org/2000/svg"><rect width="64" height="64" fill="${ORANGE}"/><g transform="translate(9.6 9.6) scale(0.7)">${T}</g></svg>`
    : `<svg width="${size}" height="${size}" viewBox="0 0 64 64" xmlns="http://www.w3.org/2000/svg"><rect width="64" height="64" rx="14" fill="${ORANGE}"/>${T}</svg>`,
});

await renderPictures([icon('app-192.png', 192, false), icon('app-512.png', 512, false), icon('app-maskable-512.png', 512, true)]);
