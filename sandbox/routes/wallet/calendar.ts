// Membership dates, counted in China's calendar whatever the server's time zone.

const CHINA_OFFSET = 8 * 3600;

/** The same moment a calendar year later, counted in China's calendar (29 February moves to 1 March). */
export function aYearAfter(seconds: number): number {
  const d = new Date((seconds + CHINA_OFFSET) * 1000);
  d.setUTCFullYear(d.getUTCFullYear() + 1);
  return Math.floor(d.getTime() / 1000) - CHINA_OFFSET;
}

/** "2027-05-20": the day a moment falls on in China. */
export const chinaDay = (seconds: number): string => new Date((seconds + CHINA_OFFSET) * 1000).toISOString().slice(0, 10);
