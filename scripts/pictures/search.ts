// Pictures of the city chooser: the marks of the located entry (located, not located).
// npx tsx scripts/pictures/search.ts
import { renderPictures } from './render';

/**
 * Draws one map pin twice, in orange and in struck-out grey, as 48px transparent PNGs. The
 * trailing slash matters, since file names are appended directly.
 */
const OUT = 'sandbox/cdn/uni_app/chose-city/';

/**
 * The extra markup comes last and so paints over the pin; the grey strike lies on a wider white
 * one, leaving a 1.5px edge each side.
 */
const pin = (colour: string, extra = '') => `
<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <path d="M24 4c-8.3 0-15 6.5-15 14.6C9 29.5 24 44 24 44s15-14.5 15-25.4C39 10.5 32.3 4 24 4z" fill="${colour}"/>
  <circle cx="24" cy="18.5" r="5.8" fill="#ffffff"/>
  ${extra}
</svg>`;

await renderPictures([
  { file: OUT + 'located.png', width: 48, height: 48, transparent: true, html: pin('#f0843f') },
  {
    file: OUT + 'unlocated.png',
    width: 48,
    height: 48,
    transparent: true,
    html: pin(
      '#b5b5b5',
      '<path d="M9 41 L40 8" stroke="#ffffff" stroke-width="6" stroke-linecap="round"/><path d="M9 41 L40 8" stroke="#8c8c8c" stroke-width="3" stroke-linecap="round"/>',
    ),
  },
]);
console.log('city chooser marks written to ' + OUT);
