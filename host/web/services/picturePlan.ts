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

/** What the user is told when more pictures were chosen than are still free; null when all fit. */
export function overLimitNote(chosen: number, free: number): string | null {
  return chosen > free ? `最多还能添加${free}张图片` : null;
}

const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' };

/** A picture that an album or a chat takes (not SVG: drawn first and saved as PNG). */
export const SVG_TYPE = 'image/svg+xml';

/** How a picture is saved: drawn into a PNG first (SVG) or as it came, and under which file name. */
export interface SavePlan {
  drawAsPng: boolean;
  name: string;
}

/** Letters, digits, "_" and "-" only: nothing that names a folder or confuses a phone's file list. */
const fileStem = (text: string): string => text.replace(/[^\p{L}\p{N}_-]+/gu, '').slice(0, 60);

/** The last part of the address' path, without its extension. */
function ownStem(address: string): string {
  try {
    const last = decodeURIComponent(new URL(address, 'http://x.invalid/').pathname.split('/').pop() ?? '');
    return fileStem(last.replace(/\.[^.]*$/, ''));
  } catch {
    return '';
  }
}

/**
 * The download of a picture: named after the app and what the picture is when the caller says so
 * ("Tessavo-海报.png"), else after the picture's own name, else dated. SVG becomes PNG.
 */
export function savePlan(address: string, type: string, appName: string, label: string, now: Date): SavePlan {
  const drawAsPng = type === SVG_TYPE;
  const ext = drawAsPng ? 'png' : (EXTENSIONS[type] ?? 'jpg');
  const what = fileStem(label);
  const stamp = now.toISOString().slice(0, 19).replace(/[-:T]/g, '');
  const stem = what ? `${fileStem(appName)}-${what}` : ownStem(address) || `${fileStem(appName).toLowerCase()}-${stamp}`;
  return { drawAsPng, name: `${stem}.${ext}` };
}

/** Twice the natural size is sharp on a phone's screen; beyond this side a canvas may refuse or run short of memory. */
export const DRAW_MAX_SIDE = 4096;

/** The size to draw a vector picture at: twice its natural size, within the longest side; null without a size. */
export function drawSize(width: number, height: number, maxSide = DRAW_MAX_SIDE): { width: number; height: number } | null {
  if (!(width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height))) return null;
  const scale = Math.min(2, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
