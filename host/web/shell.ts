// The shell: live pages on the page stack, their navigation bars and their lifecycle.
import { markRaw, reactive, toRaw, type Component } from 'vue';
import type { AppInstance } from '../../app/globalData';
import type { Page } from '../../app/page';
import { resolvePageAddress, type PageAddress } from '../../app/pagePath';
import { ENTRY_ROUTE, HOME_ROUTE, pageSettings, type PageSettings } from '../../app/registry';
import { isTabPage } from '../../app/tabbar';
import type { BackOptions, Host, StackEntry } from '../host';
import { NETWORK_TOAST } from '../../common/request';
import { loadPage } from './pageLoader';
import { isOverlayState, PageStack, type Frame, type HistoryPort, type StackPlace } from './pageStack';
import type { ShellPort } from './webHost';

export interface LiveFrame extends Frame {
  /** Unique per build: a page reopened with the history id it had is still a new view. */
  key: string;
  settings: PageSettings;
  /** null: a page of the registry that is not built yet. */
  page: Page<object> | null;
  view: Component | null;
  title: string;
  /** The page is on top (or still showing under a page that slides in). */
  visible: boolean;
  /** Set while it slides in over the page below. */
  entering: boolean;
  /** Set while it slides out on a back. */
  leavingMs: number;
  pulling: boolean;
  scrollTop: number;
  hasShare: boolean;
}

export const ENTER_MS = 300;

const same = (a: LiveFrame, b: LiveFrame): boolean => toRaw(a) === toRaw(b);
/** A refresh spinner that the page never stops goes away by itself. */
const PULL_SAFETY_MS = 15000;

/** Runs a page handler; a fault in one page must not stop the shell. */
export function guarded(frame: LiveFrame, name: string, run: () => void): void {
  try {
    run();
  } catch (err) {
    console.error(`[${frame.route}] ${name} failed`, err);
  }
}

export function createShell(history: HistoryPort, onLeave: () => void) {
  const frames = reactive<LiveFrame[]>([]);
  const leaving = reactive<LiveFrame[]>([]);
  const chrome = reactive({ navigationLoading: false });
  const place = reactive<StackPlace>({ below: 0 });
  let context: { app: AppInstance; host: Host } | null = null;
  let pullTimer: ReturnType<typeof setTimeout> | undefined;
  let builds = 0;
  /** The page whose onLoad is running: what it asks of its bar applies to it, not to the page below. */
  let loadingFrame: LiveFrame | null = null;
  const current = (): LiveFrame | undefined => loadingFrame ?? stack.top;

  const stack = new PageStack<LiveFrame>(
    history,
    {
      async build(address: PageAddress, id: string): Promise<LiveFrame> {
        // the home page is always registered; the rule misreads the right side of ?? as needing no assertion
        // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion
        const settings = pageSettings(address.route) ?? (pageSettings(HOME_ROUTE) as PageSettings);
        let loaded: Awaited<ReturnType<typeof loadPage>>;
        try {
          loaded = await loadPage(address.route);
        } catch (err) {
          // the page's files did not arrive: stay where we are and say why
          context?.host.showToast({ title: NETWORK_TOAST, icon: 'none' });
          throw err;
        }
        builds += 1;
        const frame = reactive<LiveFrame>({
          id,
          key: `${id}:${builds}`,
          route: address.route,
          query: { ...address.query },
          settings,
          page: null,
          view: loaded ? markRaw(loaded.view) : null,
          title: settings.title,
          visible: false,
          entering: false,
          leavingMs: 0,
          pulling: false,
          scrollTop: 0,
          hasShare: false,
        });
        if (loaded && context) {
          const ctx = context;
          try {
            const page = new loaded.PageClass({ app: ctx.app, host: ctx.host, route: address.route, query: { ...address.query } });
            page.data = reactive(page.data);
            frame.page = markRaw(page);
            frame.hasShare = typeof page.onShareAppMessage === 'function';
          } catch (err) {
            console.error(`[${address.route}] could not be created`, err);
            frame.view = null;
          }
          const page = frame.page;
          if (page?.onLoad) {
            loadingFrame = frame;
            try {
              guarded(frame, 'onLoad', () => page.onLoad?.({ ...address.query }));
            } finally {
              loadingFrame = null;
            }
          }
        }
        return frame;
      },
      show(frame) {
        frame.visible = true;
        document.title = frame.title || frame.settings.title || 'Tessavo';
        const page = frame.page;
        if (page?.onShow) guarded(frame, 'onShow', () => page.onShow?.());
      },
      hide(frame) {
        const top = stack.top;
        if (top && !same(top, frame)) {
          top.entering = true;
          setTimeout(() => {
            top.entering = false;
            if (!stack.top || !same(stack.top, frame)) frame.visible = false;
          }, ENTER_MS);
        } else frame.visible = false;
        const page = frame.page;
        if (page?.onHide) guarded(frame, 'onHide', () => page.onHide?.());
      },
      unload(frame, animated) {
        const page = frame.page;
        if (page?.onUnload) guarded(frame, 'onUnload', () => page.onUnload?.());
        if (animated && animated.duration > 0) {
          frame.leavingMs = animated.duration;
          leaving.push(frame);
          setTimeout(() => {
            const at = leaving.indexOf(frame);
            if (at >= 0) leaving.splice(at, 1);
          }, animated.duration);
        }
      },
      entering: (frame) => frame.entering,
      // the tabs the bar shows now: without the moments tab its page is an ordinary page
      isTabPage: (route) => (context ? isTabPage(context.app.globalData.tabbar, route) : false),
    },
    frames,
    undefined,
    { route: HOME_ROUTE, query: {} },
    place,
  );

  const resolve = (url: string): PageAddress | null => {
    const address = resolvePageAddress(url, stack.top?.route ?? ENTRY_ROUTE);
    if (!address) console.warn(`[pages] not a page of the app: ${String(url)}`);
    return address;
  };

  const port: ShellPort = {
    navigateTo(url) {
      const a = resolve(url);
      if (a) void stack.navigateTo(a);
    },
    redirectTo(url) {
      const a = resolve(url);
      if (a) void stack.redirectTo(a);
    },
    navigateBack(options: BackOptions) {
      void stack.back(options);
    },
    openOverlay: (close) => stack.openOverlay(close),
    reLaunch(url) {
      const a = resolve(url);
      if (a) void stack.reLaunch(a);
    },
    currentPages: (): StackEntry[] => frames.map((f) => ({ route: f.route, query: { ...f.query } })),
    setTitle(title) {
      const frame = current();
      if (!frame) return;
      frame.title = title;
      if (stack.top && same(frame, stack.top)) document.title = title || 'Tessavo';
    },
    setNavigationLoading(on) {
      chrome.navigationLoading = on;
    },
    startPullDownRefresh() {
      const top = current();
      if (top?.settings.pull && !top.pulling) {
        top.pulling = true;
        refresh(top);
      }
    },
    stopPullDownRefresh() {
      clearTimeout(pullTimer);
      for (const f of frames) f.pulling = false;
    },
  };

  /** The pull gesture (or startPullDownRefresh) asks the page for fresh data. */
  function refresh(frame: LiveFrame): void {
    clearTimeout(pullTimer);
    pullTimer = setTimeout(() => {
      frame.pulling = false;
    }, PULL_SAFETY_MS);
    const page = frame.page;
    if (page?.onPullDownRefresh) guarded(frame, 'onPullDownRefresh', () => page.onPullDownRefresh?.());
    else frame.pulling = false;
  }

  return {
    frames,
    leaving,
    chrome,
    place,
    stack,
    port,
    refresh,
    attach(app: AppInstance, host: Host) {
      context = { app, host };
    },
    /** The browser moved in its history. */
    popState(state: unknown, locationAddress: () => PageAddress) {
      // a back that only closes an overlay leaves the page's toast and loading mark up
      if (!stack.overlayMoveOnly && !isOverlayState(state)) onLeave();
      return stack.popState(state, locationAddress);
    },
  };
}

export type Shell = ReturnType<typeof createShell>;

/** The page named by a browser address; the home page for anything else, the launch screen for "/". */
export function addressOfLocation(pathname: string, search: string): PageAddress {
  if (pathname === '/' || pathname === '') {
    const a = resolvePageAddress('/' + ENTRY_ROUTE + search, ENTRY_ROUTE);
    return a ?? { route: ENTRY_ROUTE, query: {} };
  }
  return resolvePageAddress(pathname + search, ENTRY_ROUTE) ?? { route: HOME_ROUTE, query: {} };
}
