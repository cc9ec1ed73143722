// One paged list of a screen: page 1 replaces, later pages are appended in place, one request at a
// time, answers of an earlier reload dropped, and the end of the list as the screen's own rule.
//
// A screen fills it with:
//   fields  where its state keeps the list, the next page and the more-flag (the names its view uses)
//   fetch   how it asks for page n: the rows read from the reply ([] = no such page), or null when no
//           reply came (a transport failure is never the end of the list)
//   rule    its end rule: the toast past the end, whether the first stop there is silent, what an empty
//           first page does, and the empty picture its view shows
// and optionally finalEnd (an end no reload undoes) and appended (a hook after each appended page),
// and calls reload(fetch) for a new first page (a search, a city, a show), reachBottom() from
// onReachBottom, and show(rows) for a first page it already holds (a cached one).
import type { Host } from '../host/host';

/** Rows of one page ([] = none), or null when no reply came. */
export type PageFetch<Row> = (page: number) => Promise<Row[] | null>;

export interface EndRule {
  /** The toast of a bottom reach past the last page: "到底了" or "我是有底线的". */
  toast: string;
  icon: 'none' | 'success';
  /**
   * true: the first empty page closes the list without a word, and each later reach only shows the
   * toast, asking nothing. false: every empty page shows the toast, and the next reach asks again.
   */
  silentFirstStop: boolean;
  /** An empty first page 'ends' the list (emptied, more-flag off) or 'keeps' what is shown. */
  emptyReload: 'ends' | 'keeps';
  /** Shown by the view when an answered list is empty; null shows nothing. */
  empty: { picture: string; caption: string } | null;
}

/** Keys of D whose value is a T. */
type KeysOf<D, T> = { [K in keyof D]-?: D[K] extends T ? K : never }[keyof D];

export interface ListFields<D> {
  list: KeysOf<D, unknown[]>;
  /** The next page to ask for. */
  page: KeysOf<D, number>;
  /** More pages may exist (screens whose rule is not silent may have none). */
  more?: KeysOf<D, boolean>;
  /** Set once a first page has been answered, so that an empty list means "nothing found". */
  answered?: KeysOf<D, boolean>;
  /** Set while nothing is shown because the last first page got no answer: the view offers a retry. */
  failed?: KeysOf<D, boolean>;
}

/** The part of a page the pager works on. */
export interface PagedScreen<D> {
  data: D;
  setData(patch: Partial<D>): void;
  readonly host: Host;
}

export interface ListPagerOptions<Row, D> {
  fields: ListFields<D>;
  rule: EndRule;
  /** Asks for the page a bottom reach wants (built from the screen's state at that moment). */
  fetch: PageFetch<Row>;
  /**
   * The end is final: once the more-flag is off, no later page or reload turns it on again (the
   * screen is loaded afresh to page again).
   */
  finalEnd?: boolean;
  /** After a bottom reach's rows were appended (the screen notes its cursor, caches the list ...). */
  appended?: (rows: Row[]) => void;
  /** What "重新加载" does when the screen's first load is more than the reload (totals, a toast); the last reload by default. */
  retry?: () => Promise<unknown>;
}

/** What became of a reload. */
export type ReloadOutcome = 'rows' | 'empty' | 'failed' | 'dropped';

export class ListPager<Row, D extends object> {
  readonly rule: EndRule;
  private readonly fields: ListFields<D>;
  private readonly fetchNext: PageFetch<Row>;
  private readonly finalEnd: boolean;
  private readonly appended: ((rows: Row[]) => void) | undefined;
  private readonly retryWith: (() => Promise<unknown>) | undefined;
  private generationCount = 0;
  private pageInFlight = false;
  /** The generation of a reload still waiting for its first page; 0 for none. */
  private reloadInFlight = 0;
  /** The more-flag of a screen that keeps none in its state. */
  private moreFlag = true;
  /** The last reload asked for, so that a retry asks for the same first page. */
  private lastReload: (() => Promise<ReloadOutcome>) | null = null;

  constructor(
    private readonly screen: PagedScreen<D>,
    options: ListPagerOptions<Row, D>,
  ) {
    this.fields = options.fields;
    this.rule = options.rule;
    this.fetchNext = options.fetch;
    this.finalEnd = options.finalEnd ?? false;
    this.appended = options.appended;
    this.retryWith = options.retry;
  }

  /** Bumped by every reload: a screen that waited (a dialog) checks it is still the current one. */
  get generation(): number {
    return this.generationCount;
  }

  /** The list as shown (the screen's own, reactive where the view observes it). */
  get rows(): Row[] {
    return this.screen.data[this.fields.list] as Row[];
  }

  get nextPage(): number {
    return this.screen.data[this.fields.page] as number;
  }

  get more(): boolean {
    return this.fields.more === undefined ? this.moreFlag : (this.screen.data[this.fields.more] as boolean);
  }

  /**
   * Asks for page `start` (1 unless the screen keeps another counter) and lets it replace the list;
   * answers of anything asked before are dropped from now on. `emptyReload` overrides the rule's.
   */
  async reload(fetch: PageFetch<Row>, options: { start?: number; emptyReload?: EndRule['emptyReload'] } = {}): Promise<ReloadOutcome> {
    const start = options.start ?? 1;
    const generation = this.restart();
    this.lastReload = () => this.reload(fetch, options);
    this.reloadInFlight = generation;
    const rows = await fetch(start);
    if (generation !== this.generationCount) return 'dropped';
    this.reloadInFlight = 0;
    if (rows === null) {
      // rows already shown stay; only a screen with nothing to show says it failed
      if (this.rows.length === 0) this.write({ failed: true });
      return 'failed';
    }
    if (rows.length > 0) {
      this.write({ list: rows, page: start + 1, more: true, answered: true, failed: false });
      return 'rows';
    }
    if ((options.emptyReload ?? this.rule.emptyReload) === 'ends') this.write({ list: [], page: start + 1, more: false, answered: true, failed: false });
    else this.write({ answered: true, failed: false });
    return 'empty';
  }

  /** "重新加载": the screen's own first load, or else the last reload again with its fetch and options. */
  async retry(): Promise<void> {
    if (this.retryWith) await this.retryWith();
    else if (this.lastReload) await this.lastReload();
  }

  /** A first page the screen already holds (a cached copy): shown as if it had just arrived. */
  show(rows: Row[], nextPage: number): void {
    this.restart();
    this.reloadInFlight = 0;
    this.write({ list: rows, page: nextPage, answered: true, failed: false });
  }

  /** The next page, appended; a reach while a page or a new first page is on its way asks nothing. */
  async reachBottom(): Promise<void> {
    // the page counter belongs to the list being replaced: its next page would land on the new one
    if (this.reloadInFlight !== 0) return;
    if (!this.more) {
      this.endToast();
      return;
    }
    if (this.pageInFlight) return;
    this.pageInFlight = true;
    const generation = this.generationCount;
    const page = this.nextPage;
    const rows = await this.fetchNext(page);
    // a reload came meanwhile: it has cleared the flag and owns the list now
    if (generation !== this.generationCount) return;
    this.pageInFlight = false;
    if (rows === null) return;
    if (rows.length > 0) {
      // in place: a long list is not copied for every page
      this.rows.push(...rows);
      this.write({ page: page + 1, more: true });
      this.appended?.(rows);
    } else if (this.rule.silentFirstStop) {
      this.write({ more: false });
    } else {
      this.endToast();
    }
  }

  private restart(): number {
    this.pageInFlight = false;
    return ++this.generationCount;
  }

  private endToast(): void {
    this.screen.host.showToast({ title: this.rule.toast, icon: this.rule.icon, duration: 2000 });
  }

  private write(state: { list?: Row[]; page?: number; more?: boolean; answered?: boolean; failed?: boolean }): void {
    if (state.more === true && this.finalEnd && !this.more) state = { ...state, more: undefined };
    if (state.more !== undefined) this.moreFlag = state.more;
    const patch: Record<string, unknown> = {};
    if (state.list !== undefined) patch[this.fields.list as string] = state.list;
    if (state.page !== undefined) patch[this.fields.page as string] = state.page;
    if (state.more !== undefined && this.fields.more !== undefined) patch[this.fields.more as string] = state.more;
    if (state.answered !== undefined && this.fields.answered !== undefined) patch[this.fields.answered as string] = state.answered;
    if (state.failed !== undefined && this.fields.failed !== undefined) patch[this.fields.failed as string] = state.failed;
    this.screen.setData(patch as Partial<D>);
  }
}
