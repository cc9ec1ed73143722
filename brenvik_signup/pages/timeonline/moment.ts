// A moment of the feed as the page keeps and shows it, read from whatever the server sent.
import type { JsonValue } from '../../../host/host';
import { isRecord, isWebAddress, list, num, positiveInt, storagePicture, text } from '../../../common/reply';

export interface MomentPicture {
  src: string;
  imgLoaded: boolean;
}

export interface Moment {
  /** 0 for a record without a usable id: shown, but neither liked, deleted nor used as the cursor. */
  id: number;
  info_img: string;
  info_name: string;
  add_time: string;
  description: string;
  images: MomentPicture[];
  likes: string[];
  time_count: number;
  isOwner: boolean;
  /** Whether the user likes the moment: the one mark the like action, its icon and the count's colour read. */
  isOwnerLike: boolean;
}

/** The names of a liker list: the list endpoints send one comma-separated text, a praise may send a list. */
export function likerNames(v: unknown): string[] | null {
  if (typeof v === 'string') return v.split(',').filter((name) => name !== '');
  if (Array.isArray(v)) return list(v, (name) => text(name) || null);
  return null;
}

/** The avatar: a web address as it is, anything else a stored picture on the CDN. */
export function avatarAddress(cdnurl: string, value: string): string {
  return isWebAddress(value) ? value : storagePicture(cdnurl, value);
}

/**
 * One record as sent, turned for the page; null for what is no record at all. `loaded` marks the
 * pictures as loaded at once (a pull-down's list, whose pictures were mostly seen already).
 */
export function readMoment(r: unknown, cdnurl: string, loaded: boolean): Moment | null {
  if (!isRecord(r)) return null;
  const description = text(r.description);
  const liked = num(r.time_count) === 1 || r.isOwnerLike === true;
  return {
    id: positiveInt(r.id) ?? 0,
    info_img: avatarAddress(cdnurl, text(r.info_img)),
    info_name: text(r.info_name),
    add_time: text(r.add_time),
    description: description === 'null' ? '' : description,
    images: list(r.images, (path) => {
      const p = text(path);
      return p ? { src: storagePicture(cdnurl, p), imgLoaded: loaded } : null;
    }),
    likes: likerNames(r.likes) ?? [],
    time_count: liked ? 1 : 0,
    isOwner: r.isOwner === true || num(r.isOwner) === 1,
    isOwnerLike: liked,
  };
}

/** The records of a reply's `data`, turned. */
export const readMoments = (data: JsonValue, cdnurl: string, loaded: boolean): Moment[] => list(data, (r) => readMoment(r, cdnurl, loaded));

/** The cursor after these records: the id of the last one that has one. */
export function lastId(moments: readonly Moment[]): number | null {
  for (let i = moments.length - 1; i >= 0; i--) if (moments[i].id > 0) return moments[i].id;
  return null;
}
