import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageAddress } from '../../app/pagePath';
import { PageStack, type Frame, type HistoryPort, type HistoryState } from './pageStack';

const R = 'brenvik_signup/pages/';
const at = (name: string, query: Record<string, string> = {}): PageAddress => ({ route: R + name, query });

/** The browser's session history: a list of entries and a cursor; go() reports a popstate later. */
class FakeHistory implements HistoryPort {
  entries: { state: HistoryState | null; url: string }[] = [{ state: null, url: '/' }];
  cursor = 0;
  onPop: (state: unknown) => void = () => {};
  push(state: HistoryState, url: string) {
    this.entries.splice(this.cursor + 1, Infinity, { state, url });
    this.cursor++;
  }
  replace(state: HistoryState, url: string) {
    this.entries[this.cursor] = { state, url };
  }
  go(delta: number) {
    const to = Math.min(this.entries.length - 1, Math.max(0, this.cursor + delta));
    if (to === this.cursor) return;
    this.cursor = to;
    setTimeout(() => this.onPop(this.entries[to].state), 0);
  }
  /** The user presses the browser's back button. */
  back() {
    this.go(-1);
  }
  get urls() {
    return this.entries.map((e) => e.url);
  }
}

function setup(options: { bottom?: PageAddress; entering?: (f: Frame) => boolean } = {}) {
  const history = new FakeHistory();
  const log: string[] = [];
  const name = (f: Frame) => f.route.slice(R.length) + (Object.keys(f.query).length ? '?' + new URLSearchParams(f.query).toString() : '');
  const stack = new PageStack<Frame>(
    history,
    {
      build: async (a, id) => {
        const f = { id, route: a.route, query: a.query };
        log.push('load ' + name(f));
        return f;
      },
      show: (f) => log.push('show ' + name(f)),
      hide: (f) => log.push('hide ' + name(f)),
      unload: (f, animated) => log.push('unload ' + name(f) + (animated ? ' animated' : '')),
      entering: options.entering,
    },
    [],
    'run',
    options.bottom ?? null,
  );
  history.onPop = (s) => void stack.popState(s, () => at('index/index'));
  const pages = () => stack.frames.map(name);
  const flush = async () => {
    await vi.advanceTimersByTimeAsync(10);
  };
  return { history, stack, log, pages, flush };
}

beforeEach(() => {
  vi.useFakeTimers();
});

describe('history and stack stay in step', () => {
  it('push, back button, push again: one history entry per page, lifecycle in order', async () => {
    const { history, stack, log, pages, flush } = setup();
    await stack.start(at('init_start/init_start'));
    await stack.redirectTo(at('index/index'));
    await stack.navigateTo(at('detail/detail', { id: '7' }));
    expect(history.urls).toEqual(['/brenvik_signup/pages/index/index', '/brenvik_signup/pages/detail/detail?id=7']);
    expect(pages()).toEqual(['index/index', 'detail/detail?id=7']);

    history.back();
    await flush();
    expect(pages()).toEqual(['index/index']);
    expect(log).toEqual([
      'load init_start/init_start',
      'show init_start/init_start',
      'load index/index',
      'unload init_start/init_start',
      'show index/index',
      'load detail/detail?id=7',
      'hide index/index',
      'show detail/detail?id=7',
      'unload detail/detail?id=7 animated',
      'show index/index',
    ]);
  });

  it('after a redirect from the launch screen, back leaves the app instead of returning to it', async () => {
    const { history, stack } = setup();
    await stack.start(at('init_start/init_start'));
    await stack.redirectTo(at('index/index'));
    expect(history.entries).toHaveLength(1);
    expect(history.urls).not.toContain('/brenvik_signup/pages/init_start/init_start');
  });

  it.each([
    [1, ['a/a', 'b/b', 'c/c', 'd/d']],
    [3, ['a/a', 'b/b']],
    [9, ['a/a']],
  ])('navigateBack delta %i from five pages', async (delta, left) => {
    const { history, stack, pages, flush } = setup();
    await stack.start(at('a/a'));
    for (const p of ['b/b', 'c/c', 'd/d', 'e/e']) await stack.navigateTo(at(p));
    const done = stack.back({ delta });
    await flush();
    await done;
    expect(pages()).toEqual(left);
    expect(history.cursor).toBe(left.length - 1);
  });

  it('back on the only page does nothing', async () => {
    const { history, stack, pages, log } = setup();
    await stack.start(at('a/a'));
    log.length = 0;
    await stack.back();
    expect(pages()).toEqual(['a/a']);
    expect(history.cursor).toBe(0);
    expect(log).toEqual([]);
  });

  it('a navigation asked for during a back waits for it', async () => {
    const { stack, pages, flush } = setup();
    await stack.start(at('a/a'));
    await stack.navigateTo(at('b/b'));
    void stack.back();
    const next = stack.navigateTo(at('c/c'));
    await flush();
    await next;
    expect(pages()).toEqual(['a/a', 'c/c']);
  });

  it('reLaunch leaves one page; back from it reopens the entry below as the only page', async () => {
    const { history, stack, pages, log, flush } = setup();
    await stack.start(at('my/my'));
    await stack.navigateTo(at('login/login'));
    log.length = 0;
    await stack.reLaunch(at('index/index'));
    expect(pages()).toEqual(['index/index']);
    expect(log).toEqual(['load index/index', 'unload login/login', 'unload my/my', 'show index/index']);

    history.back();
    await flush();
    expect(pages()).toEqual(['my/my']);
  });

  it('forward after a back opens the page again', async () => {
    const { history, stack, pages, flush } = setup();
    await stack.start(at('a/a'));
    await stack.navigateTo(at('b/b', { x: '1' }));
    history.back();
    await flush();
    history.go(1);
    await flush();
    expect(pages()).toEqual(['a/a', 'b/b?x=1']);
  });

  it('a reload keeps the entry of the page it reloads', async () => {
    const { history, stack } = setup();
    const before: HistoryState = { tessavo: 1, id: 'old.3', index: 4, route: R + 'a/a', query: {} };
    await stack.start(at('a/a'), before);
    expect(history.entries[0].state).toMatchObject({ id: 'old.3', index: 4 });
  });

  it('a page whose files cannot be fetched changes nothing; the next navigation works', async () => {
    const history = new FakeHistory();
    let offline = true;
    const stack = new PageStack<Frame>(history, {
      build: async (a, id) => {
        if (offline && a.route.endsWith('detail/detail')) throw new Error('Failed to fetch');
        return { id, route: a.route, query: a.query };
      },
      show: () => {},
      hide: () => {},
      unload: () => {},
    });
    await stack.start(at('index/index'));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await stack.navigateTo(at('detail/detail', { id: '1' }));
    errors.mockRestore();
    expect([stack.frames.length, history.entries.length]).toEqual([1, 1]);
    offline = false;
    await stack.navigateTo(at('detail/detail', { id: '1' }));
    expect(stack.frames.map((f) => f.route)).toEqual([R + 'index/index', R + 'detail/detail']);
    expect(history.urls).toEqual(['/brenvik_signup/pages/index/index', '/brenvik_signup/pages/detail/detail?id=1']);
  });

  it('returning to the entry of the page on top changes nothing', async () => {
    const { history, stack, pages, log, flush } = setup();
    await stack.start(at('a/a'));
    await stack.navigateTo(at('b/b'));
    log.length = 0;
    void stack.popState(history.entries[1].state, () => at('index/index'));
    await flush();
    expect(pages()).toEqual(['a/a', 'b/b']);
    expect(log).toEqual([]);
  });

  it('an entry that is not ours starts over on the page of the address', async () => {
    const { stack, pages, flush } = setup();
    await stack.start(at('a/a'));
    await stack.navigateTo(at('b/b'));
    void stack.popState(null, () => at('search/search'));
    await flush();
    expect(pages()).toEqual(['search/search']);
  });
});

describe('a page with nothing below it', () => {
  it('going back opens the home page in its place, leaving as a back does', async () => {
    const { history, stack, pages, log } = setup({ bottom: at('index/index') });
    await stack.start(at('myfamily/myfamily', { id: '3' }));
    log.length = 0;
    await stack.back({ delta: 1 });
    expect(pages()).toEqual(['index/index']);
    expect(log).toEqual(['load index/index', 'unload myfamily/myfamily?id=3 animated', 'show index/index']);
    expect(history.urls).toEqual(['/brenvik_signup/pages/index/index']);
    expect(history.cursor).toBe(0);
  });

  it('on the home page itself going back does nothing', async () => {
    const { stack, pages, log } = setup({ bottom: at('index/index') });
    await stack.start(at('index/index'));
    log.length = 0;
    await stack.back();
    expect(pages()).toEqual(['index/index']);
    expect(log).toEqual([]);
  });
});

describe('a second push of the page that is sliding in', () => {
  it('is ignored while it slides in; the same page later, or another page, opens', async () => {
    let sliding = true;
    const { history, stack, pages } = setup({ entering: () => sliding });
    await stack.start(at('trydilt/trydilt', { id: '5' }));
    const first = stack.navigateTo(at('tryclass/tryclass', { id: '5', jg_id: '7' }));
    const second = stack.navigateTo(at('tryclass/tryclass', { id: '5', jg_id: '7' }));
    await Promise.all([first, second]);
    expect(pages()).toEqual(['trydilt/trydilt?id=5', 'tryclass/tryclass?id=5&jg_id=7']);
    expect(history.entries).toHaveLength(2);

    await stack.navigateTo(at('tryclass/tryclass', { id: '6', jg_id: '7' }));
    expect(pages()).toHaveLength(3);
    sliding = false;
    await stack.navigateTo(at('tryclass/tryclass', { id: '6', jg_id: '7' }));
    expect(pages()).toHaveLength(4);
  });
});
