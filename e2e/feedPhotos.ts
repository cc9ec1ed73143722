// Moments with phone-sized photos and a moment with many likers, written into a journey's or a bench's
// sandbox through its own account, upload and moment code.
import sharp from 'sharp';
import { secondsOf } from '../sandbox/clock';
import { createAccountStore } from '../sandbox/routes/account/store';
import { storageDir } from '../sandbox/routes/cdn';
import { createMoments } from '../sandbox/routes/community/moments';
import { createUploads } from '../sandbox/routes/community/uploads';
import type { Sandbox } from './harness';

export const PHOTO_WIDTH = 1600;
export const PHOTO_HEIGHT = 1200;

/**
 * A 1600×1200 JPEG with what costs bytes in a photo: edges at every scale and grain, about 290 KB, as a
 * phone photo is after the publishing page has scaled it. The same `seed` gives the same photo.
 */
export async function makePhoto(seed: number): Promise<Buffer> {
  let s = (seed * 2654435761) >>> 0 || 1;
  const rnd = () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 4294967296;
  };
  const colour = () => `rgb(${Math.floor(rnd() * 256)},${Math.floor(rnd() * 256)},${Math.floor(rnd() * 256)})`;
  const shapes: string[] = [];
  for (let i = 0; i < 600; i++) {
    const r = Math.round(rnd() ** 2 * 160 + 4);
    const x = Math.round(rnd() * PHOTO_WIDTH);
    const y = Math.round(rnd() * PHOTO_HEIGHT);
    shapes.push(
      rnd() < 0.5
        ? `<circle cx="${x}" cy="${y}" r="${r}" fill="${colour()}" fill-opacity="0.8"/>`
        : `<rect x="${x}" y="${y}" width="${r * 2}" height="${Math.round(r * 1.3)}" fill="${colour()}" fill-opacity="0.8" transform="rotate(${Math.round(rnd() * 90)} ${x} ${y})"/>`,
    );
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${PHOTO_WIDTH}" height="${PHOTO_HEIGHT}"><rect width="100%" height="100%" fill="${colour()}"/>${shapes.join('')}</svg>`;
  const pixels = await sharp(Buffer.from(svg)).blur(1.2).removeAlpha().raw().toBuffer();
  for (let i = 0; i < pixels.length; i++) pixels[i] = Math.max(0, Math.min(255, pixels[i] + Math.floor((rnd() - 0.5) * 24)));
  return sharp(pixels, { raw: { width: PHOTO_WIDTH, height: PHOTO_HEIGHT, channels: 3 } })
    .jpeg({ quality: 82 })
    .toBuffer();
}

export interface FeedWriter {
  /** A new member; its id. */
  member(nickname: string): number;
  /** Publishes a moment of `member` with these photos, each stored as a file of its own; the moment's id. */
  publish(member: number, description: string, photos: readonly Buffer[], at?: number): number;
  /** `count` new members like the moment (written in one go: no name list is read back per like). */
  likedBy(moment: number, count: number, nickname: (i: number) => string): void;
}

export function feedWriter(sandbox: Sandbox): FeedWriter {
  const { db, now, identityKey } = sandbox.server.sandbox;
  const accounts = createAccountStore(db, now, identityKey);
  const uploads = createUploads(db, storageDir(sandbox.dataDir));
  const moments = createMoments(db);
  const like = db.prepare<[number, number, number]>('INSERT INTO moment_like (moment_id, member_id, created_at) VALUES (?, ?, ?)');
  return {
    member: (nickname) => accounts.createMember({ nickname, invited_by: '0', login_type: 4 }),
    publish(member, description, photos, at = secondsOf(now)) {
      const account = { kind: 'member' as const, id: member };
      const ids = photos.map((bytes) => {
        const path = uploads.store(bytes, 'jpg', { account, address: '127.0.0.1' }, secondsOf(now));
        const id = uploads.usable(path, account, '127.0.0.1', secondsOf(now));
        if (id === null) throw new Error(`the upload ${path} cannot be attached`);
        return id;
      });
      return moments.publish(member, description, ids, at);
    },
    likedBy: (moment, count, nickname) =>
      db.transaction(() => {
        for (let i = 0; i < count; i++) like.run(moment, accounts.createMember({ nickname: nickname(i), invited_by: '0', login_type: 4 }), secondsOf(now));
      })(),
  };
}
