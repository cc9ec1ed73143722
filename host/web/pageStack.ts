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
}

export interface HistoryPort {
  push(state: HistoryState, url: string): void;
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
    s.tessavo === 1 && typeof s.id === 'string' && typeof s.index === 'number' && typeof s.route === 'string' && typeof s.query === 'object' && s.query !== null
  );
};

const DEFAULT_BACK_MS = 300;
/** If the browser never reports the pop (it always should), the stack pops by itself. */
const POP_FALLBACK_MS = 1500;

export class PageStack<F extends Frame> {
  /** Bottom first; the shell renders these. Pass a reactive array to observe it. */
  readonly frames: F[];
  private index = 0;
  private queue: Promise<void> = Promise.resolve();
  private awaitingPop: ((state: unknown) => void) | null = null;
  private nextId = 0;

  constructor(
    private readonly history: HistoryPort,
    private readonly events: StackEvents<F>,
    frames: F[] = [],
    private readonly runId: string = Math.random().toString(36).slice(2, 10),
    /** Where a back from the only page leads (a page opened from its own address has nothing below). */
    private readonly bottom: PageAddress | null = null,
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
      const frame = await this.events.build(address, id);
      this.frames.push(frame);
      this.history.replace(this.stateOf(frame), pageAddressText(address));
      this.events.show(frame);
    });
  }

  navigateTo(address: PageAddress): Promise<void> {
    return this.enqueue(async () => {
      // a second tap on what opened the page that is still sliding in opens nothing more
      const top = this.top;
      if (top && this.events.entering?.(top) && sameAddress(top, address)) return;
      const frame = await this.events.build(address, this.newId());
      const below = this.top;
      this.index += 1;
      this.frames.push(frame);
      this.history.push(this.stateOf(frame), pageAddressText(address));
      if (below) this.events.hide(below);
      this.events.show(frame);
    });
  }

  redirectTo(address: PageAddress): Promise<void> {
    return this.enqueue(async () => {
      const frame = await this.events.build(address, this.newId());
      const old = this.frames.pop();
      this.frames.push(frame);
      this.history.replace(this.stateOf(frame), pageAddressText(address));
      if (old) this.events.unload(old, null);
      this.events.show(frame);
    });
  }

  reLaunch(address: PageAddress): Promise<void> {
    return this.enqueue(async () => {
      const frame = await this.events.build(address, this.newId());
      const old = this.frames.splice(0, this.frames.length, frame);
      this.history.replace(this.stateOf(frame), pageAddressText(address));
      for (const f of old.reverse()) this.events.unload(f, null);
      this.events.show(frame);
    });
  }

  /**
   * Goes back `delta` pages (at most to the first). On the only page it opens the bottom page
   * in its place, leaving as a back does; on the bottom page itself it does nothing.
   */
  back(request: BackRequest = {}): Promise<void> {
    return this.enqueue(async () => {
      const duration = request.animationType === 'none' ? 0 : (request.animationDuration ?? DEFAULT_BACK_MS);
      const delta = Math.min(Math.max(1, Math.floor(request.delta ?? 1)), this.frames.length - 1);
      if (delta < 1) return this.backToBottom(duration);
      const target = this.frames[this.frames.length - 1 - delta];
      const state = await new Promise<unknown>((resolve) => {
        const timer = setTimeout(() => {
          this.awaitingPop = null;
          resolve(this.stateOf(target, this.index - delta));
        }, POP_FALLBACK_MS);
        this.awaitingPop = (s) => {
          clearTimeout(timer);
          resolve(s);
        };
        this.history.go(-delta);
      });
      await this.arrive(state, duration);
    });
  }

  private async backToBottom(duration: number): Promise<void> {
    const old = this.top;
    const bottom = this.bottom;
    if (!old || !bottom || old.route === bottom.route) return;
    const frame = await this.events.build(bottom, this.newId());
    this.frames.splice(0, this.frames.length, frame);
    this.history.replace(this.stateOf(frame), pageAddressText(bottom));
    this.events.unload(old, duration > 0 ? { duration } : null);
    this.events.show(frame);
  }

  /** The browser moved in its history (back/forward button, or our own go()). */
  popState(state: unknown, locationAddress: () => PageAddress): Promise<void> | void {
    if (this.awaitingPop) {
      const resolve = this.awaitingPop;
      this.awaitingPop = null;
      resolve(state);
      return;
    }
    return this.enqueue(async () => {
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
      return;
    }
    if (at >= 0) {
      const gone = this.frames.splice(at + 1);
      this.index = state.index;
      gone.reverse().forEach((f, i) => this.events.unload(f, i === 0 && duration > 0 ? { duration } : null));
      this.events.show(this.frames[at]);
      return;
    }
    const address = { route: state.route, query: state.query };
    if (state.index > this.index) {
      // forward to an entry we had left: open it again on top
      const frame = await this.events.build(address, state.id);
      const below = this.top;
      this.frames.push(frame);
      this.index = state.index;
      if (below) this.events.hide(below);
      this.events.show(frame);
      return;
    }
    // back to an entry from before a relaunch or a reload: it becomes the only page
    await this.resetTo(address, state);
  }

  private async resetTo(address: PageAddress, state: HistoryState | null): Promise<void> {
    const id = state?.id ?? this.newId();
    const frame = await this.events.build(address, id);
    const old = this.frames.splice(0, this.frames.length, frame);
    if (state) this.index = state.index;
    else this.history.replace(this.stateOf(frame), pageAddressText(address));
    for (const f of old.reverse()) this.events.unload(f, null);
    this.events.show(frame);
  }

  private stateOf(frame: Frame, index = this.index): HistoryState {
    return { tessavo: 1, id: frame.id, index, route: frame.route, query: { ...frame.query } };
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
