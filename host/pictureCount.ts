// How many pictures a chooser may hand back; both hosts' choosers keep to it.

/** How many pictures a chooser may hand back: the count still free, whole, at least none. */
export function freeCount(count: unknown): number {
  return typeof count === 'number' && Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 1;
}

/** The chosen files that are pictures, in the order chosen, no more than `count`. */
export function picturesWithin<T extends { type: string }>(files: readonly T[], count: number): T[] {
  return files.filter((f) => f.type.startsWith('image/')).slice(0, count);
}
