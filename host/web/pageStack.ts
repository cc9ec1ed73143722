// The page stack kept in step with the browser history: one history entry per page, in order,
// ending at the current entry. Pure: the browser is reached only through HistoryPort.
import type { Query } from '../host';
import { pageAddressText, type PageAddress } from '../../app/pagePath';

/** What we keep in history.state for each of our entries. */
export interface HistoryState {
  tessavo: 1;
  id: string;
  /** Position of the entry in the browser's session history (our entries only count). */
  index: number;
  route: string;
  query: Query;
  /**
   * Index of the entry at the bottom of the stack this entry belongs to: the entries from there up
   * are the pages the in-app back may return to, even those a reload has dropped. Missing on entries
   * written before it was kept: every entry below counts.
   */
  first?: number;
}

/**
 * The entry of an overlay (pop-up, picker, sheet, picture viewer) open over the top page: the phone's
 * back returns from it to the page's own entry, which closes the overlay and leaves the page as it was.
 */
export interface OverlayState {
  tessavoOverlay: true;
  /** How many overlays are open with this entry current, this one included. */
  depth: number;
}

export const isOverlayState = (v: unknown): v is OverlayState => typeof v === 'object' && v !== null && (v as Partial<OverlayState>).tessavoOverlay === true;

/** Entries written before overlays were counted stand for one. */
const depthOf = (state: OverlayState): number => (typeof state.depth === 'number' ? state.depth : 1);

export interface HistoryPort {
  push(state: HistoryState | OverlayState, url: string): void;
  replace(state: HistoryState, url: string): void;
  go(delta: number): void;
}

export interface Frame {
  id: string;
  route: string;
  query: Query;
}

/** What the shell does with pages; the stack only decides when. */
export interface StackEvents<F extends Frame> {
  /** Loads the page's files, constructs it and runs onLoad; not yet shown. */
  build(address: PageAddress, id: string): Promise<F>;
  show(frame: F): void;
  hide(frame: F): void;
  /** `animated`: the frame leaves with the back animation (duration in ms). */
  unload(frame: F, animated: { duration: number } | null): void;
  /** Whether the frame is still sliding in over the page below. */
  entering?(frame: F): boolean;
  /** A tab page: opened by a push or a redirect, it stands alone on the stack, like a phone's tab switch. */
  isTabPage?(route: string): boolean;
}

/** What the shell draws besides the frames. Pass a reactive object to observe it. */
export interface StackPlace {
  /**
   * Our history entries below the bottom frame that a back returns to: pages a reload dropped, or
   * those below an entry the browser's back reopened alone.
   */
  below: number;
}

export interface BackRequest {
  delta?: number;
  animationType?: string;
  animationDuration?: number;
}

const sameAddress = (frame: Frame, address: PageAddress): boolean => pageAddressText(frame) === pageAddressText(address);

export const isHistoryState = (v: unknown): v is HistoryState => {
  if (typeof v !== 'object' || v === null) return false;
  const s = v as Partial<HistoryState>;
  return (
    s.tessavo === 1 &&
    typeof s.id === 'string' &&
    typeof s.index === 'number' &&
    typeof s.route === 'string' &&
    typeof s.query === 'object' &&
    s.query !== null &&
    (s.first === undefined || typeof s.first === 'number')
  );
};

/** A move of the browser in its history; `locationAddress` reads the page of the address it shows. */
interface Pop {
  state: unknown;
  locationAddress: (() => PageAddress) | null;
}

interface Overlay {
  close: () => void;
  /** Closed already (by itself, by a back, or because its page went). */
  done: boolean;
}

const DEFAULT_BACK_MS = 300;
/** Old overlay entries stepped over at most on one forward move. */
const MAX_STALE_STEPS = 20;
/** If the browser never reports the pop (it always should), the stack pops by itself. */
const POP_FALLBACK_MS = 1500;

export class PageStack<F extends Frame> {
  /** Bottom first; the shell renders these. Pass a reactive array to observe it. */
  readonly frames: F[];
  private index = 0;
  /** Index of the entry at the bottom of the stack (at or below the bottom frame's). */
  private first = 0;
  private queue: Promise<void> = Promise.resolve();
  private awaitingPop: ((pop: Pop) => void) | null = null;
  private nextId = 0;
  /** Open over the top page, bottom first; each has one history entry above the page's. */
  private readonly overlays: Overlay[] = [];
  private steppingOverlays = false;

  constructor(
    private readonly history: HistoryPort,
    private readonly events: StackEvents<F>,
    frames: F[] = [],
    private readonly runId: string = Math.random().toString(36).slice(2, 10),
    /** Where a back from the only page leads (a page opened from its own address has nothing below). */
    private readonly bottom: PageAddress | null = null,
    readonly place: StackPlace = { below: 0 },
  ) {
    this.frames = frames;
  }

  get top(): F | undefined {
    return this.frames[this.frames.length - 1];
  }

  /** Opens the first page. `current` is history.state at start-up (kept on a reload). */
  start(address: PageAddress, current: unknown = null): Promise<void> {
    return this.enqueue(async () => {
      const keep = isHistoryState(current) && current.route === address.route ? current : null;
      const id = keep?.id ?? this.newId();
      this.index = keep?.index ?? 0;
      this.first = keep ? this.firstOf(keep) : this.index;
      const frame = await this.events.build(address, id);
      this.frames.push(frame);
      this.settle();
      this.history.replace(this.stateOf(frame), pageAddressText(address));
      this.events.show(frame);
    });
  }

  navigateTo(address: PageAddress): Promise<void> {
    return this.enqueue(async () => {
      await this.closeOverlays();
      // a second tap on what opened the page that is still sliding in opens nothing more
      const top = this.top;
      if (top && this.events.entering?.(top) && sameAddress(top, address)) return;
      const frame = await this.events.build(address, this.newId());
      this.index += 1;
      if (this.isTab(address)) {
        // a new entry, so the browser's back still returns to the page it left
        this.first = this.index;
        const old = this.frames.splice(0, this.frames.length, frame);
        this.settle();
        this.history.push(this.stateOf(frame), pageAddressText(address));
        for (const f of old.reverse()) this.events.unload(f, null);
        this.events.show(frame);
        return;
      }
      const below = this.top;
      this.frames.push(frame);
      this.settle();
      this.history.push(this.stateOf(frame), pageAddressText(address));
      if (below) this.events.hide(below);
      this.events.show(frame);
    });
  }

  redirectTo(address: PageAddress): Promise<void> {
    return this.enqueue(async () => {
      await this.closeOverlays();
      const frame = await this.events.build(address, this.newId());
      const tab = this.isTab(address);
      if (tab) this.first = this.index;
      const old = this.frames.splice(tab ? 0 : this.frames.length - 1, this.frames.length, frame);
      this.settle();
      this.history.replace(this.stateOf(frame), pageAddressText(address));
      for (const f of old.reverse()) this.events.unload(f, null);
      this.events.show(frame);
    });
  }

  reLaunch(address: PageAddress): Promise<void> {
    return this.enqueue(async () => {
      await this.closeOverlays();
      const frame = await this.events.build(address, this.newId());
      const old = this.frames.splice(0, this.frames.length, frame);
      this.first = this.index;
      this.settle();
      this.history.replace(this.stateOf(frame), pageAddressText(address));
      for (const f of old.reverse()) this.events.unload(f, null);
      this.events.show(frame);
    });
  }

  /**
   * Goes back `delta` pages (at most to the bottom of the stack, entries a reload dropped included).
   * With nothing below it opens the bottom page in its place, leaving as a back does; on the bottom
   * page itself it does nothing.
   */
  back(request: BackRequest = {}): Promise<void> {
    return this.enqueue(async () => {
      // a page that goes back means to leave: what it had open closes with it
      await this.closeOverlays();
      const duration = request.animationType === 'none' ? 0 : (request.animationDuration ?? DEFAULT_BACK_MS);
      const delta = Math.min(Math.max(1, Math.floor(request.delta ?? 1)), this.frames.length - 1 + this.place.below);
      if (delta < 1) return this.backToBottom(duration);
      const target = this.frames[this.frames.length - 1 - delta] as F | undefined;
      const pop = await new Promise<Pop | null>((resolve) => {
        const timer = setTimeout(() => {
          this.awaitingPop = null;
          resolve(target ? { state: this.stateOf(target, this.index - delta), locationAddress: null } : null);
        }, POP_FALLBACK_MS);
        this.awaitingPop = (p) => {
          clearTimeout(timer);
          resolve(p);
        };
        this.history.go(-delta);
      });
      // the browser did not move to an entry that a reload dropped: there is nothing there after all
      if (!pop) return this.backToBottom(duration);
      if (isHistoryState(pop.state) || !pop.locationAddress) return this.arrive(pop.state, duration);
      return this.resetTo(pop.locationAddress(), null);
    });
  }

  private async backToBottom(duration: number): Promise<void> {
    const old = this.top;
    const bottom = this.bottom;
    if (!old || !bottom || old.route === bottom.route) return;
    const frame = await this.events.build(bottom, this.newId());
    this.frames.splice(0, this.frames.length, frame);
    this.first = this.index;
    this.settle();
    this.history.replace(this.stateOf(frame), pageAddressText(bottom));
    this.events.unload(old, duration > 0 ? { duration } : null);
    this.events.show(frame);
  }

  /**
   * An overlay opened over the top page; `close` hides it when a back closes it. Call the result when
   * it closes by itself (its own button, a tap beside it): its entry is dropped.
   */
  openOverlay(close: () => void): () => void {
    const overlay: Overlay = { close, done: false };
    void this.enqueue(async () => {
      const top = this.top;
      if (overlay.done || !top) return;
      this.overlays.push(overlay);
      this.history.push({ tessavoOverlay: true, depth: this.overlays.length }, pageAddressText(top));
    });
    return () => {
      if (overlay.done) return;
      overlay.done = true;
      void this.enqueue(async () => {
        const at = this.overlays.indexOf(overlay);
        if (at < 0) return;
        this.overlays.splice(at, 1);
        // the entries are alike: dropping the top one leaves one per overlay still open
        await this.goAwaitingPop(-1);
      });
    };
  }

  /** How many overlays are open over the top page. */
  get openOverlays(): number {
    return this.overlays.length;
  }

  /** Closes every overlay and steps back over their entries, so the page's own entry is current. */
  private async closeOverlays(): Promise<void> {
    const gone = this.overlays.splice(0);
    if (gone.length === 0) return;
    for (const o of gone.reverse()) this.shut(o);
    await this.goAwaitingPop(-gone.length);
  }

  /** The overlays above `depth` have lost their entries (the browser went back): they close. */
  private closeAbove(depth: number): void {
    for (const o of this.overlays.splice(Math.max(0, depth)).reverse()) this.shut(o);
  }

  private shut(overlay: Overlay): void {
    overlay.done = true;
    try {
      overlay.close();
    } catch (err) {
      console.error('[pages] an overlay failed to close', err);
    }
  }

  /**
   * Whether the browser's next move only steps over overlay entries (the page stays): what the shell
   * ends when a page is left must stay up.
   */
  get overlayMoveOnly(): boolean {
    return this.steppingOverlays || this.overlays.length > 0;
  }

  /** Moves the browser over overlay entries and waits for it to say so (or for the fallback); the state it reached. */
  private goAwaitingPop(delta: number): Promise<unknown> {
    this.steppingOverlays = true;
    return new Promise<unknown>((resolve) => {
      const done = (state: unknown) => {
        this.steppingOverlays = false;
        resolve(state);
      };
      const timer = setTimeout(() => {
        this.awaitingPop = null;
        done(null);
      }, POP_FALLBACK_MS);
      this.awaitingPop = (pop) => {
        clearTimeout(timer);
        done(pop.state);
      };
      this.history.go(delta);
    });
  }

  /** The browser moved in its history (back/forward button, or our own go()). */
  popState(state: unknown, locationAddress: () => PageAddress): Promise<void> | void {
    if (this.awaitingPop) {
      const resolve = this.awaitingPop;
      this.awaitingPop = null;
      resolve({ state, locationAddress });
      return;
    }
    return this.enqueue(async () => {
      if (isOverlayState(state)) {
        // back from an overlay over another: the top one closes; forward onto an overlay's old entry
        // (its overlay long closed) steps back onto what is open
        if (depthOf(state) <= this.overlays.length) return this.closeAbove(depthOf(state));
        let at: unknown = state;
        for (let steps = 0; isOverlayState(at) && depthOf(at) > this.overlays.length && steps < MAX_STALE_STEPS; steps++) {
          at = await this.goAwaitingPop(-1);
        }
        return;
      }
      // the phone's back with overlays open: they close, and the page stays if its entry is current
      this.closeAbove(0);
      if (isHistoryState(state)) return this.arrive(state, DEFAULT_BACK_MS);
      // an entry that is not ours (a hand-edited address): start over on it
      await this.resetTo(locationAddress(), null);
    });
  }

  private async arrive(state: unknown, duration: number): Promise<void> {
    if (!isHistoryState(state)) return;
    const at = this.frames.findIndex((f) => f.id === state.id);
    if (at === this.frames.length - 1) {
      // back onto the page that is already on top (an entry pushed by something else was left)
      this.index = state.index;
      this.settle();
      return;
    }
    if (at >= 0) {
      const gone = this.frames.splice(at + 1);
      this.index = state.index;
      this.settle();
      gone.reverse().forEach((f, i) => this.events.unload(f, i === 0 && duration > 0 ? { duration } : null));
      this.events.show(this.frames[at]);
      return;
    }
    const address = { route: state.route, query: state.query };
    if (state.index === this.index + 1 && this.firstOf(state) === this.first) {
      // forward to the entry we had left: open it again on top
      const frame = await this.events.build(address, state.id);
      const below = this.top;
      this.frames.push(frame);
      this.index = state.index;
      this.settle();
      if (below) this.events.hide(below);
      this.events.show(frame);
      return;
    }
    // an entry from before a relaunch, a tab switch or a reload, or one further on: it becomes the only page
    await this.resetTo(address, state);
  }

  private async resetTo(address: PageAddress, state: HistoryState | null): Promise<void> {
    const id = state?.id ?? this.newId();
    const frame = await this.events.build(address, id);
    const old = this.frames.splice(0, this.frames.length, frame);
    if (state) {
      this.index = state.index;
      this.first = this.firstOf(state);
    } else this.first = this.index;
    this.settle();
    if (!state) this.history.replace(this.stateOf(frame), pageAddressText(address));
    for (const f of old.reverse()) this.events.unload(f, null);
    this.events.show(frame);
  }

  private isTab(address: PageAddress): boolean {
    return this.events.isTabPage?.(address.route) ?? false;
  }

  /** The bottom of the stack an entry of ours belongs to; a tab page is its own bottom. */
  private firstOf(state: HistoryState): number {
    if (this.events.isTabPage?.(state.route)) return state.index;
    return Math.min(state.index, Math.max(0, state.first ?? 0));
  }

  private settle(): void {
    this.place.below = Math.max(0, this.index - (this.frames.length - 1) - this.first);
  }

  private stateOf(frame: Frame, index = this.index): HistoryState {
    return { tessavo: 1, id: frame.id, index, route: frame.route, query: { ...frame.query }, first: this.first };
  }

  private newId(): string {
    this.nextId += 1;
    return `${this.runId}.${this.nextId}`;
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const run = this.queue.then(op).catch((err: unknown) => {
      console.error('[pages] navigation failed', err);
    });
    this.queue = run;
    return run;
  }
}
