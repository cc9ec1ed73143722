// The page model: a state record, lifecycle handlers and actions. No platform access but the Host.
import type { Host, Query, ShareMessage } from '../host/host';
import type { AppInstance, GlobalData } from './globalData';
import type { BuildSettings } from './settings';

export interface PageContext {
  app: AppInstance;
  host: Host;
  /** Registry route of this page, without a leading "/". */
  route: string;
  query: Query;
}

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
