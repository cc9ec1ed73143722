// Smaller copies of stored pictures, for screens that show them as tiles: asked for by a width (and a
// height, for a box filled edge to edge), made once in WebP and kept beside the data, then served from disk.
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import sharp from 'sharp';

/** The only sizes made: a few steps cover every tile on every screen density, and bound the copies per picture. */
export const VARIANT_SIDES = [128, 256, 384, 512, 768] as const;
/** A picture larger than this is not decoded (a small file may unpack to a huge bitmap). */
const PIXELS_MAX = 50_000_000;
const QUALITY = 76;
const PICTURE = /\.(jpe?g|png|webp)$/i;
const SEGMENT = /^[\w-][\w.-]*$/;

export interface VariantSize {
  w: number;
  /** null: as wide as `w`, as high as the picture's shape gives; a number: cut to fill w × h. */
  h: number | null;
}

const side = (v: unknown): number | null => {
  if (typeof v !== 'string') return null;
  // one address per copy: "0256" is not 256
  const n = (VARIANT_SIDES as readonly number[]).find((s) => String(s) === v);
  return n ?? null;
};

/** What the query asks for: 'whole' without a size, null for a size that is not offered. */
export function variantSizeOf(query: Record<string, unknown>): VariantSize | 'whole' | null {
  if (query.w === undefined && query.h === undefined) return 'whole';
  const w = side(query.w);
  if (w === null) return null;
  if (query.h === undefined) return { w, h: null };
  const h = side(query.h);
  return h === null ? null : { w, h };
}

/**
 * The file of a stored picture's path below storage/, in the first root that holds it; null for a
 * path that is no picture, leaves its root, or names nothing.
 */
export function storedPicture(roots: readonly string[], path: string): string | null {
  const segments = path.split('/');
  if (!PICTURE.test(path) || !segments.every((s) => SEGMENT.test(s))) return null;
  for (const root of roots) {
    const base = resolve(root);
    const file = resolve(base, ...segments);
    if (!file.startsWith(base + sep)) continue;
    try {
      if (statSync(file).isFile()) return file;
    } catch {
      // not in this root
    }
  }
  return null;
}

export interface Variant {
  bytes: Buffer;
  /** When it was made: newer than its picture. */
  made: Date;
}

export function createVariants(dir: string) {
  const making = new Map<string, Promise<void>>();
  const folderOf = (path: string) => join(dir, ...path.split('/'));
  const fileOf = (path: string, size: VariantSize) => join(folderOf(path), `${size.w}x${size.h ?? 0}.webp`);

  async function make(source: string, target: string, size: VariantSize): Promise<void> {
    mkdirSync(dirname(target), { recursive: true });
    const temp = `${target}.${process.pid}.tmp`;
    try {
      await sharp(source, { limitInputPixels: PIXELS_MAX })
        .rotate()
        .resize(size.w, size.h ?? undefined, { fit: size.h === null ? 'inside' : 'cover', withoutEnlargement: true })
        .webp({ quality: QUALITY })
        .toFile(temp);
      // a reader never sees half a file
      renameSync(temp, target);
    } finally {
      rmSync(temp, { force: true });
    }
  }

  return {
    /**
     * The copy of `source` (the file of storage path `path`) at `size`: read from disk when it was made
     * after the picture, otherwise made now (once, however many ask at the same time). Rejects when
     * the picture cannot be read as one.
     */
    async of(path: string, source: string, size: VariantSize): Promise<Variant> {
      const target = fileOf(path, size);
      const fresh = () => existsSync(target) && statSync(target).mtimeMs >= statSync(source).mtimeMs;
      if (!fresh()) {
        let pending = making.get(target);
        if (!pending) {
          pending = make(source, target, size).finally(() => making.delete(target));
          making.set(target, pending);
        }
        await pending;
      }
      return { bytes: readFileSync(target), made: statSync(target).mtime };
    },

    /** Removes every copy of a picture that is gone. */
    drop(path: string): void {
      if (path.split('/').every((s) => SEGMENT.test(s))) rmSync(folderOf(path), { recursive: true, force: true });
    },
  };
}

export type Variants = ReturnType<typeof createVariants>;

/** Where the copies of a data folder's pictures are kept. */
export const variantsDir = (dataDir: string): string => join(dataDir, 'variants');
