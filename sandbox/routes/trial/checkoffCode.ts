// The check-off code of a booking: a real QR picture whose text is the public API host followed by
// the path and query of the endpoint that returns the scanned booking.
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { storageDir } from '../cdn';

export const SCANNED_BOOKING_PATH = '/home/api/tryCourseOrder';

export function codeText(publicHost: string, orderNo: string): string {
  return `${publicHost}${SCANNED_BOOKING_PATH}?order_no=${encodeURIComponent(orderNo)}`;
}

/**
 * The picture's path below storage/, beginning with "/". The host is part of the name, so that a
 * change of the public host gives new pictures instead of stale ones.
 */
export function codePicturePath(publicHost: string, orderNo: string): string {
  const tag = createHash('sha256').update(publicHost).digest('hex').slice(0, 10);
  return `/qrcode/${orderNo}-${tag}.png`;
}

/** Makes the picture unless it is there already; returns its path below storage/. */
export async function ensureCodePicture(dataDir: string, publicHost: string, orderNo: string): Promise<string> {
  const path = codePicturePath(publicHost, orderNo);
  const file = join(storageDir(dataDir), path);
  if (existsSync(file)) return path;
  const png = await QRCode.toBuffer(codeText(publicHost, orderNo), {
    type: 'png',
    errorCorrectionLevel: 'M',
    margin: 3,
    width: 480,
  });
  mkdirSync(join(storageDir(dataDir), 'qrcode'), { recursive: true });
  // written aside and moved in place: two lists asking at once never serve half a picture
  const part = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.part`;
  writeFileSync(part, png);
  renameSync(part, file);
  return path;
}
