// One camera frame → the text of a QR code in it, or null. Kept apart from the view so it can be tested in Node.
import jsQR from 'jsqr';

/** Frames are scaled down to this width before decoding: codes stay readable and decoding stays fast. */
export const DECODE_WIDTH = 480;

export interface Frame {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

export function decodeFrame(frame: Frame): string | null {
  const code = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'attemptBoth' });
  return code && code.data !== '' ? code.data : null;
}

/** Size of the scaled frame for a video of the given size. */
export function decodeSize(videoWidth: number, videoHeight: number): { width: number; height: number } {
  if (videoWidth <= DECODE_WIDTH) return { width: videoWidth, height: videoHeight };
  return { width: DECODE_WIDTH, height: Math.round((videoHeight * DECODE_WIDTH) / videoWidth) };
}
