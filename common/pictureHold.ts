// Pictures the phone picked or made (a crop) live in the host's memory until they are released.

/**
 * Each picture is held for reasons (shown on a tile, being uploaded) and released once, when its
 * last reason goes, or when the page goes with reasons left.
 */
export class PictureHold {
  private readonly reasons = new Map<string, Set<string>>();

  constructor(private readonly release: (path: string) => void) {}

  hold(path: string, ...reasons: string[]): void {
    if (path === '' || reasons.length === 0) return;
    const held = this.reasons.get(path) ?? new Set<string>();
    for (const r of reasons) held.add(r);
    this.reasons.set(path, held);
  }

  drop(path: string, reason: string): void {
    const held = this.reasons.get(path);
    if (!held?.delete(reason) || held.size > 0) return;
    this.reasons.delete(path);
    this.release(path);
  }

  /** The pictures still held for the reason. */
  heldFor(reason: string): string[] {
    return [...this.reasons].filter(([, held]) => held.has(reason)).map(([path]) => path);
  }

  /** The page is going: nothing it held is needed any more. */
  dropAll(): void {
    const paths = [...this.reasons.keys()];
    this.reasons.clear();
    for (const p of paths) this.release(p);
  }
}
