// The decisions behind choosing and saving pictures, kept apart from the browser so they can be tested.

export interface CompressionSettings {
  /** Longest side in pixels. */
  maxSide: number;
  /** JPEG quality, 0 to 1. */
  quality: number;
}

/** A picture this small and within the longest side goes up as it is: re-encoding would gain nothing. */
export const KEEP_BELOW_BYTES = 300 * 1024;

/** The size to re-encode a picture at, or null to send it unchanged. */
export function compressionSize(width: number, height: number, bytes: number, settings: CompressionSettings): { width: number; height: number } | null {
  if (!(width > 0 && height > 0)) return null;
  const longest = Math.max(width, height);
  const scale = longest > settings.maxSide ? settings.maxSide / longest : 1;
  if (scale === 1 && bytes < KEEP_BELOW_BYTES) return null;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

// the invitation poster is an SVG picture: saved as .jpg it would not open
const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp', 'image/svg+xml': 'svg' };

/** The download's file name: the picture's own name when its address has one, else a dated one. */
export function downloadName(address: string, type: string, now: Date): string {
  const ext = EXTENSIONS[type] ?? 'jpg';
  let last: string;
  try {
    last = decodeURIComponent(new URL(address, 'http://x.invalid/').pathname.split('/').pop() ?? '');
  } catch {
    last = '';
  }
  const stem = last
    .replace(/\.[^.]*$/, '')
    .replace(/[^\p{L}\p{N}_-]+/gu, '')
    .slice(0, 60);
  const stamp = now.toISOString().slice(0, 19).replace(/[-:T]/g, '');
  return `${stem || 'tessavo-' + stamp}.${ext}`;
}
