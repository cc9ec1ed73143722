// The service's calendar is China's (UTC+8, no summer time), wherever the phone is.

const CHINA_OFFSET_MS = 8 * 3600 * 1000;

/** The day of `ms` (since 1970) in China, YYYY-MM-DD. */
export function chinaDay(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}
