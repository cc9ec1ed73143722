// What the cropper hands back: a square JPEG no larger than an avatar needs.
export const AVATAR_MAX_PX = 480;
export const AVATAR_MIN_PX = 64;
export const AVATAR_JPEG_QUALITY = 0.8;

/** Edge of the output square for a crop box `cropWidth` pixels wide (of the source picture). */
export function avatarSize(cropWidth: number): number {
  if (!Number.isFinite(cropWidth) || cropWidth <= 0) return AVATAR_MAX_PX;
  return Math.max(AVATAR_MIN_PX, Math.min(AVATAR_MAX_PX, Math.round(cropWidth)));
}
