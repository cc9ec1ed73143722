// One way for a form or an action button to send: check, request, follow-up, and no second tap
// until the follow-up has happened.
import type { Host, ModalOptions, ModalResult } from '../host/host';

/**
 * What happens once the answer is in. Taps on the same lock stay ignored until it has happened:
 * - `navigate`: the page is left (after `delay` ms); taps re-open only when the page is shown again,
 *   so a tap during the wait or while the next page slides in sends nothing;
 * - `dialog`: taps re-open when it is shown; with `onAnswer`, the answer leads on (to a navigation ...)
 *   and taps stay closed until that has happened too (never named `then`: a follow-up an async
 *   function returns must not look like a promise);
 * - `later`: a step of its own after `delay` ms (a toast once an indicator is down ...).
 */
export type FollowUp =
  | { navigate: () => void; delay?: number }
  | { dialog: ModalOptions; onAnswer?: (answer: ModalResult) => FollowUp | void }
  | { later: () => void; delay: number };

export interface Submission<R> {
  /** Submits of one lock exclude each other; the page's forms share one unless they name their own. */
  lock?: string;
  /** The first problem of the form: a text for the toast, or a follow-up instead of the request. */
  check?: () => string | FollowUp | null;
  /** The problem's toast blocks touches while it shows. */
  maskProblem?: boolean;
  /** How long the problem's toast shows (ms); PROBLEM_TOAST_MS unless the form says otherwise. */
  problemMs?: number;
  /** The request (or any awaited work); absent for a button that only leads on. */
  send?: () => Promise<R> | R;
  /** What the answer leads to; nothing: taps re-open at once. */
  then?: (result: R) => FollowUp | void;
}

export const PROBLEM_TOAST_MS = 2000;
export const DEFAULT_LOCK = 'form';

/** The page's locks; a lock left for a navigation is given back when the page is shown again. */
export class Submits {
  private readonly held = new Set<string>();
  private readonly awayFor = new Set<string>();

  constructor(
    private readonly host: Host,
    /** True while a request of the lock is under way (a spinner); taps may stay ignored longer. */
    private readonly onBusy: (lock: string, busy: boolean) => void = () => {},
  ) {}

  isBusy(lock: string = DEFAULT_LOCK): boolean {
    return this.held.has(lock);
  }

  /** The page is on top again: what was left for a navigation can be tapped anew. */
  shown(): void {
    for (const lock of [...this.awayFor]) {
      this.awayFor.delete(lock);
      this.release(lock);
    }
  }

  /** Everything up to the first wait happens in the tap itself: a button that only leads on navigates at once. */
  run<R>(s: Submission<R>): Promise<void> {
    const lock = s.lock ?? DEFAULT_LOCK;
    if (this.held.has(lock)) return Promise.resolve();
    const problem = s.check?.() ?? null;
    if (typeof problem === 'string') {
      this.host.showToast({ title: problem, icon: 'none', duration: s.problemMs ?? PROBLEM_TOAST_MS, ...(s.maskProblem ? { mask: true } : {}) });
      return Promise.resolve();
    }
    this.take(lock);
    if (problem) {
      this.follow(lock, problem);
      return Promise.resolve();
    }
    const answered = (result: R) => {
      this.onBusy(lock, false);
      let next: FollowUp | void;
      try {
        next = s.then?.(result);
      } catch (err) {
        // a fault in the page's own step must not leave the button dead
        this.release(lock);
        throw err;
      }
      this.follow(lock, next);
    };
    let sent: Promise<R> | R;
    try {
      if (s.send) this.onBusy(lock, true);
      sent = s.send ? s.send() : (undefined as R);
    } catch (err) {
      this.release(lock);
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- passes on what send() threw, unchanged
      return Promise.reject(err);
    }
    if (!(sent instanceof Promise)) {
      answered(sent);
      return Promise.resolve();
    }
    return sent.then(answered, (err: unknown) => {
      this.release(lock);
      throw err;
    });
  }

  private follow(lock: string, next: FollowUp | void): void {
    if (!next) {
      this.release(lock);
    } else if ('navigate' in next) {
      const go = () => {
        this.awayFor.add(lock);
        next.navigate();
      };
      if (next.delay) setTimeout(go, next.delay);
      else go();
    } else if ('dialog' in next) {
      const answer = this.host.showModal(next.dialog);
      const onAnswer = next.onAnswer;
      if (!onAnswer) {
        this.release(lock);
        return;
      }
      void answer.then((a) => this.follow(lock, onAnswer(a)));
    } else {
      setTimeout(() => {
        try {
          next.later();
        } finally {
          this.release(lock);
        }
      }, next.delay);
    }
  }

  private take(lock: string): void {
    this.held.add(lock);
  }

  private release(lock: string): void {
    if (!this.held.delete(lock)) return;
    this.onBusy(lock, false);
  }
}
