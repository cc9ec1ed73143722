// The page model: a state record, lifecycle handlers and actions. No platform access but the Host.
import type { Host, Query, ShareMessage } from '../host/host';
import type { AppInstance, GlobalData } from './globalData';
import type { BuildSettings } from './settings';
import { DEFAULT_LOCK, Submits, type Submission } from './submit';

/** The boolean fields of a page's data. */
export type FlagOf<D> = { [K in keyof D]: D[K] extends boolean ? K : never }[keyof D];

export interface PageContext {
  app: AppInstance;
  host: Host;
  /** Registry route of this page, without a leading "/". */
  route: string;
  query: Query;
}

interface SubmitState {
  submits: Submits;
  /** lock → the data field that shows it */
  flags: Map<string, PropertyKey>;
}
// Kept beside the page, not on it: the shell's reactive view of a page has its public members only.
const submitState = new WeakMap<object, SubmitState>();

export abstract class Page<D extends object> {
  abstract data: D;
  readonly app: GlobalData;
  readonly settings: BuildSettings;
  readonly host: Host;
  readonly route: string;
  readonly query: Query;

  constructor(context: PageContext) {
    this.app = context.app.globalData;
    this.settings = context.app.settings;
    this.host = context.host;
    this.route = context.route;
    this.query = context.query;
    const flags = new Map<string, PropertyKey>();
    const submits = new Submits(this.host, (lock, busy) => {
      const flag = flags.get(lock);
      if (flag !== undefined) this.setData({ [flag]: busy } as Partial<D>);
    });
    submitState.set(this, { submits, flags });
    // Whoever shows the page (the shell, a test) calls onShow: a submit that left the page for a
    // navigation takes taps again from then on, before the page's own onShow runs.
    const own = this.onShow?.bind(this);
    this.onShow = () => {
      submits.shown();
      own?.();
    };
  }

  /**
   * A form or an action button: the first problem's toast, else the request, then the follow-up;
   * taps are ignored from the request until the follow-up has happened. `busyFlag` is a data field
   * that is true while the request is under way, for the view (a spinner, a greyed button).
   */
  submitForm<R>(form: Submission<R> & { busyFlag?: FlagOf<D> }): Promise<void> {
    const { busyFlag, ...submission } = form;
    const state = submitState.get(this) as SubmitState;
    if (busyFlag !== undefined) state.flags.set(submission.lock ?? DEFAULT_LOCK, busyFlag);
    return state.submits.run(submission);
  }

  /** Assigns field by field; the view shows each change at once. */
  setData(patch: Partial<D>): void {
    for (const key of Object.keys(patch) as (keyof D)[]) {
      this.data[key] = patch[key] as D[keyof D];
    }
  }

  onLoad?(query: Query): void;
  onShow?(): void;
  onReady?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
  onPageScroll?(event: { scrollTop: number }): void;
  /** A page that gives a share message gets a share control in its navigation bar. */
  onShareAppMessage?(): ShareMessage;
}

export type PageClass = new (context: PageContext) => Page<object>;
