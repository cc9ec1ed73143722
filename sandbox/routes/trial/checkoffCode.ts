// The check-off code of a booking: a real QR picture whose text is the public API host followed by
// the path and query of the endpoint that returns the scanned booking.
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from '../../db/database';
import { storageDir } from '../cdn';
import { createCodeDrawer } from './codeDrawer';

export const SCANNED_BOOKING_PATH = '/home/api/tryCourseOrder';

export function codeText(publicHost: string, orderNo: string): string {
  return `${publicHost}${SCANNED_BOOKING_PATH}?order_no=${encodeURIComponent(orderNo)}`;
}

const PICTURE_NAME = /^[0-9a-f]{32}\.png$/;

/**
 * A booking's picture is stored under a random name (kept per booking and public host, so a change
 * of the host gives new pictures instead of stale ones); only the booking list tells its address.
 * Pictures are drawn on a worker thread, each once: lists asking at the same time wait for the same one.
 */
export function createCodePictures(db: Db, dataDir: string) {
  // pictures of an older data folder were named after their order numbers: they go, and are made again
  const folder = join(storageDir(dataDir), 'qrcode');
  if (existsSync(folder)) {
    for (const file of readdirSync(folder)) if (!PICTURE_NAME.test(file)) rmSync(join(folder, file), { force: true });
  }
  const find = db.prepare<[number, string], { name: string }>('SELECT name FROM checkoff_picture WHERE booking_id = ? AND public_host = ?');
  const remember = db.prepare('INSERT OR IGNORE INTO checkoff_picture (booking_id, public_host, name) VALUES (?, ?, ?)');

  const drawer = createCodeDrawer();
  const drawing = new Map<string, Promise<void>>();

  const make = async (file: string, text: string): Promise<void> => {
    const png = await drawer.draw(text);
    await mkdir(join(storageDir(dataDir), 'qrcode'), { recursive: true });
    // written aside and moved in place: a list asking meanwhile never serves half a picture
    const part = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.part`;
    await writeFile(part, png);
    await rename(part, file);
  };

  const nameOf = (bookingId: number, publicHost: string): string => {
    const known = find.get(bookingId, publicHost);
    if (known) return known.name;
    remember.run(bookingId, publicHost, `${randomBytes(16).toString('hex')}.png`);
    return (find.get(bookingId, publicHost) as { name: string }).name;
  };

  return {
    /** Makes the picture unless it is there already; returns its path below storage/, beginning with "/". */
    async ensure(publicHost: string, booking: { id: number; order_no: string }): Promise<string> {
      const path = `/qrcode/${nameOf(booking.id, publicHost)}`;
      const file = join(storageDir(dataDir), path);
      if (existsSync(file)) return path;
      let made = drawing.get(file);
      if (!made) {
        made = make(file, codeText(publicHost, booking.order_no)).finally(() => drawing.delete(file));
        drawing.set(file, made);
      }
      await made;
      return path;
    },
    /** A booking may follow: its picture need not wait for the worker to start. */
    warm: () => drawer.warm(),
    close: () => drawer.close(),
  };
}
