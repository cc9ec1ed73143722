/*
 * Runs PageStack against an in-memory session history and checks that the pages, their lifecycle
 * calls and the history cursor agree after every kind of move. setup joins the two sides: the
 * stack writes entries through push, replace and go, and a go answers later through onPop, which
 * hands the entry's state back to popState. Timers are faked, so such an answer arrives only when
 * a test advances the clock. Tests that move back therefore start the move, flush, and only then
 * await it. The log keeps lifecycle calls in order and is often emptied after the preparation, so
 * that one step is compared alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageAddress } from '../../app/pagePath';
import { PageStack, type Frame, type HistoryPort, type HistoryState, type OverlayState } from './pageStack';

/**
 * `at` adds this prefix and `name` in setup strips it, so expectations can use short names such as
 * 'a/a'.
 */
const R = 'brenvik_signup/pages/';
const at = (name: string, query: Record<string, string> = {}): PageAddress => ({ route: R + name, query });

/** The browser's session history: a list of entries and a cursor; go() reports a popstate later. */
class FakeHistory implements HistoryPort {
  /**
   * A newly opened tab has one entry with no state. The stack's start writes over it instead of
   * pushing, which is why one started page means one entry.
   */
  entries: { state: HistoryState | OverlayState | null; url: string }[] = [{ state: null, url: '/' }];
  cursor = 0;
  onPop: (state: unknown) => void = () => {};
  push(state: HistoryState | OverlayState, url: string) {
    // Drops everything ahead of the cursor before adding, as a browser does: with three entries
    // and the cursor at 0, a push leaves two entries and the cursor at 1.
    this.entries.splice(this.cursor + 1, Infinity, { state, url });
    this.cursor++;
  }
  replace(state: HistoryState, url: string) {
    // The cursor and the entries ahead stay as they are, and no popstate is reported.
    this.entries[this.cursor] = { state, url };
  }
  go(delta: number) {
    // Clamped to the list: go(-9) with the cursor at 4 lands on 0.
    const to = Math.min(this.entries.length - 1, Math.max(0, this.cursor + delta));
    // A go that cannot move reports nothing. The test where the browser does not move after all
    // depends on this silence.
    if (to === this.cursor) return;
    this.cursor = to;
    // The cursor has moved already when go returns, but the stack hears of it only from this
    // timer. That gap is where a second navigation can be asked for during a back.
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

const TABS = ['index/index', 'timeonline/timeonline', 'my/my'].map((p) => R + p);

/**
 * Everything is optional. By default no page is a tab page and there is no bottom page to fall
 * back on; passing a history lets two stacks use the same entries one after the other.
 */
function setup(options: { bottom?: PageAddress; entering?: (f: Frame) => boolean; tabs?: string[]; history?: FakeHistory; run?: string } = {}) {
  const history = options.history ?? new FakeHistory();
  const log: string[] = [];
  const name = (f: Frame) => f.route.slice(R.length) + (Object.keys(f.query).length ? '?' + new URLSearchParams(f.query).toString() : '');
  const stack = new PageStack<Frame>(
    history,
    {
      // Resolves without a timer, so start, navigateTo and redirectTo can be awaited without a
      // flush as long as they cause no history.go.
      build: async (a, id) => {
        const f = { id, route: a.route, query: a.query };
        log.push('load ' + name(f));
        return f;
      },
      show: (f) => log.push('show ' + name(f)),
      hide: (f) => log.push('hide ' + name(f)),
      // The suffix records the animated flag: expectations carry it where a page leaves by going
      // back and omit it for redirects, reLaunch and moves to a tab page.
      unload: (f, animated) => log.push('unload ' + name(f) + (animated ? ' animated' : '')),
      entering: options.entering,
      isTabPage: (route) => (options.tabs ?? []).includes(route),
    },
    [],
    options.run ?? 'run',
    options.bottom ?? null,
  );
  // The second argument gives the page of the address for entries the stack does not recognise.
  // Here it is fixed to index/index, whatever URL the fake entry has.
  history.onPop = (s) => void stack.popState(s, () => at('index/index'));
  const pages = () => stack.frames.map(name);
  const flush = async () => {
    // Ten milliseconds cover the zero-delay timer of go, and the async variant also lets promise
    // callbacks run, so a page built in answer to the popstate is on the stack afterwards.
    await vi.advanceTimersByTimeAsync(10);
  };
  // Counts the history entries under the lowest page in memory: 2 when the third page of a stack
  // was reloaded and only that one is held.
  const below = () => stack.place.below;
  return { history, stack, log, pages, flush, below };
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
    // init_start has no entry left: the start took the initial entry and the redirect wrote over
    // it. Two pages, two entries.
    expect(history.urls).toEqual(['/brenvik_signup/pages/index/index', '/brenvik_signup/pages/detail/detail?id=7']);
    expect(pages()).toEqual(['index/index', 'detail/detail?id=7']);

    history.back();
    await flush();
    expect(pages()).toEqual(['index/index']);
    // The exact order matters. A new page is loaded before the old one is hidden or unloaded, so a
    // failed load can leave the old one untouched. Going back shows index/index without a second
    // load, because its frame was kept.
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
    // With a single entry the cursor is at 0, so a further back has no entry of the app to land
    // on.
    expect(history.entries).toHaveLength(1);
    expect(history.urls).not.toContain('/brenvik_signup/pages/init_start/init_start');
  });

  // Five pages put the cursor at 4. Delta 1 leaves four pages and delta 3 leaves two; delta 9
  // exceeds the four pages below and stops at the first, cursor 0.
  it.each([
    [1, ['a/a', 'b/b', 'c/c', 'd/d']],
    [3, ['a/a', 'b/b']],
    [9, ['a/a']],
  ])('navigateBack delta %i from five pages', async (delta, left) => {
    const { history, stack, pages, flush } = setup();
    await stack.start(at('a/a'));
    for (const p of ['b/b', 'c/c', 'd/d', 'e/e']) await stack.navigateTo(at(p));
    // Not awaited yet: the promise settles after the popstate, which is waiting on a faked timer,
    // so an await before the flush would hang.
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
    // Can be awaited without a flush because no history move is started.
    await stack.back();
    expect(pages()).toEqual(['a/a']);
    expect(history.cursor).toBe(0);
    expect(log).toEqual([]);
  });

  it('a navigation asked for during a back waits for it', async () => {
    const { stack, pages, flush } = setup();
    await stack.start(at('a/a'));
    await stack.navigateTo(at('b/b'));
    // Both calls are made before any timer runs. If the second did not wait, c/c would be put on
    // top of b/b; instead b/b goes first and c/c lands on a/a.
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
    // The new page loads first, then the old ones are unloaded from the top down, and only then is
    // the new one shown.
    expect(log).toEqual(['load index/index', 'unload login/login', 'unload my/my', 'show index/index']);

    // reLaunch wrote over the login entry only, so the entry of my/my is still underneath. Its
    // page was unloaded, so it is built anew.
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
    // b/b was unloaded by the back, so it is rebuilt from the route and query in the entry's
    // state; the query x=1 proves that the fallback address was not used.
    history.go(1);
    await flush();
    expect(pages()).toEqual(['a/a', 'b/b?x=1']);
  });

  it('a reload keeps the entry of the page it reloads', async () => {
    const { history, stack } = setup();
    const before: HistoryState = { tessavo: 1, id: 'old.3', index: 4, route: R + 'a/a', query: {} };
    await stack.start(at('a/a'), before);
    // Id and index come from the entry found at start, not from a new count. toMatchObject leaves
    // room for further fields in the state.
    expect(history.entries[0].state).toMatchObject({ id: 'old.3', index: 4 });
  });

  it('a page whose files cannot be fetched changes nothing; the next navigation works', async () => {
    const history = new FakeHistory();
    let offline = true;
    // Builds its own stack because setup's build cannot fail. Only the detail page is affected by
    // `offline`, so the start succeeds.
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
    // Resolves although the build threw: a failed load must not reject the navigation or block the
    // ones after it.
    await stack.navigateTo(at('detail/detail', { id: '1' }));
    errors.mockRestore();
    // One frame and one entry: the history may be written only after the load has succeeded,
    // otherwise the address would name a page that is not on screen.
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
    // Hands the stack the state of the entry it is already on. It must recognise its own top page
    // and neither reload nor show it again.
    void stack.popState(history.entries[1].state, () => at('index/index'));
    await flush();
    expect(pages()).toEqual(['a/a', 'b/b']);
    expect(log).toEqual([]);
  });

  it('an entry that is not ours starts over on the page of the address', async () => {
    const { stack, pages, flush } = setup();
    await stack.start(at('a/a'));
    await stack.navigateTo(at('b/b'));
    // A null state tells nothing about route or depth, so the pages in memory are given up and the
    // address decides.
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
    // No flush needed: with nothing below, the home page replaces the entry in place and the
    // browser does not move.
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
    // The home page is itself the bottom page; opening it in its own place would load it again,
    // which the empty log rules out.
    expect(pages()).toEqual(['index/index']);
    expect(log).toEqual([]);
  });
});

describe('a second push of the page that is sliding in', () => {
  it('is ignored while it slides in; the same page later, or another page, opens', async () => {
    let sliding = true;
    // `entering` reads the variable at each call, so setting `sliding` to false later ends the
    // slide for the stack too.
    const { history, stack, pages } = setup({ entering: () => sliding });
    await stack.start(at('trydilt/trydilt', { id: '5' }));
    const first = stack.navigateTo(at('tryclass/tryclass', { id: '5', jg_id: '7' }));
    // Asked before the first push has finished, like a double tap. Same route and same query, so
    // neither a frame nor an entry is added.
    const second = stack.navigateTo(at('tryclass/tryclass', { id: '5', jg_id: '7' }));
    await Promise.all([first, second]);
    expect(pages()).toEqual(['trydilt/trydilt?id=5', 'tryclass/tryclass?id=5&jg_id=7']);
    expect(history.entries).toHaveLength(2);

    // Another id makes another address, so it opens even though the top page is still sliding in.
    await stack.navigateTo(at('tryclass/tryclass', { id: '6', jg_id: '7' }));
    expect(pages()).toHaveLength(3);
    sliding = false;
    // Identical to the page on top, yet it opens because the slide is over: the guard holds only
    // during the animation, and four pages result.
    await stack.navigateTo(at('tryclass/tryclass', { id: '6', jg_id: '7' }));
    expect(pages()).toHaveLength(4);
  });
});

describe('a tab page stands alone on the stack', () => {
  // Both ways of opening must give the same stack and the same log; they differ in the history,
  // where a push adds an entry and a redirect replaces one.
  it.each(['redirectTo', 'navigateTo'] as const)('%s to a tab page unloads every page below it', async (how) => {
    const { stack, pages, log, below } = setup({ tabs: TABS });
    await stack.start(at('my/my'));
    await stack.navigateTo(at('login/login'));
    await stack.navigateTo(at('register/register'));
    log.length = 0;
    await stack[how](at('index/index'));
    expect(pages()).toEqual(['index/index']);
    expect(below()).toBe(0);
    expect(log).toEqual(['load index/index', 'unload register/register', 'unload login/login', 'unload my/my', 'show index/index']);
  });

  it('login redirects home, the tab bar switches: no page of another tab is below, the browser back reopens the one before', async () => {
    const { history, stack, pages, flush, below } = setup({ tabs: TABS, bottom: at('index/index') });
    await stack.start(at('my/my'));
    await stack.navigateTo(at('login/login'));
    await stack.redirectTo(at('index/index'));
    await stack.redirectTo(at('timeonline/timeonline'));
    expect([pages(), below()]).toEqual([['timeonline/timeonline'], 0]);
    // The login entry became index/index and then timeonline/timeonline, both by replacement.
    // my/my stays in the history for the browser's back button although below() is 0, which is
    // what keeps the app from treating it as a page underneath.
    expect(history.urls).toEqual(['/brenvik_signup/pages/my/my', '/brenvik_signup/pages/timeonline/timeonline']);

    history.back();
    await flush();
    expect([pages(), below()]).toEqual([['my/my'], 0]);
  });

  it('a redirect to a page that is no tab replaces only the top page', async () => {
    const { stack, pages } = setup({ tabs: TABS });
    await stack.start(at('index/index'));
    await stack.navigateTo(at('login/login'));
    await stack.redirectTo(at('register/register'));
    // No tab page is the target, so index/index stays loaded under the new page.
    expect(pages()).toEqual(['index/index', 'register/register']);
  });

  it('after publishing, the feed stands alone; back from it opens a new publishing page, and back again the feed before', async () => {
    const { history, stack, pages, log, flush, below } = setup({ tabs: TABS, bottom: at('index/index') });
    await stack.start(at('timeonline/timeonline'));
    await stack.navigateTo(at('issuegcrowd/issuegcrowd'));
    await stack.navigateTo(at('timeonline/timeonline'));
    expect([pages(), below()]).toEqual([['timeonline/timeonline'], 0]);
    // Opening the feed by navigateTo still pushes an entry, so the history holds three while the
    // stack holds one page.
    expect(history.entries).toHaveLength(3);

    log.length = 0;
    history.back();
    await flush();
    // a new instance, not the form that was sent
    expect(log).toEqual(['load issuegcrowd/issuegcrowd', 'unload timeonline/timeonline', 'show issuegcrowd/issuegcrowd']);
    // The publishing page was first opened on top of the feed, so its entry still counts one entry
    // below, even though that feed is no longer in memory.
    expect([pages(), below()]).toEqual([['issuegcrowd/issuegcrowd'], 1]);

    // Only one page is loaded, but with an entry below it the stack goes through the history and
    // rebuilds the feed there.
    const done = stack.back();
    await flush();
    await done;
    expect([pages(), below(), history.cursor]).toEqual([['timeonline/timeonline'], 0, 0]);

    // forward twice: the feed after the publication stands alone again
    history.go(1);
    await flush();
    // The first step forward puts the publishing page on the feed, as it was; the second reaches a
    // tab page and unloads both.
    expect([pages(), below()]).toEqual([['timeonline/timeonline', 'issuegcrowd/issuegcrowd'], 0]);
    history.go(1);
    await flush();
    expect([pages(), below()]).toEqual([['timeonline/timeonline'], 0]);
  });

  it('without the moments tab its page is an ordinary page', async () => {
    // Tab status comes from isTabPage alone, so the same route stacks normally once it is not in
    // the list.
    const { stack, pages } = setup({ tabs: [R + 'index/index', R + 'my/my'] });
    await stack.start(at('index/index'));
    await stack.navigateTo(at('timeonline/timeonline'));
    expect(pages()).toEqual(['index/index', 'timeonline/timeonline']);
  });
});

describe('after a reload in the middle of the stack', () => {
  /** My -> promotion -> its list, then the browser reloads the list: a new stack on the same history. */
  async function reloaded() {
    const history = new FakeHistory();
    const before = setup({ tabs: TABS, history });
    await before.stack.start(at('my/my'));
    await before.stack.navigateTo(at('invite/invite'));
    await before.stack.navigateTo(at('invitelist/invitelist'));
    // setup also takes over history.onPop, so from here on popstate reaches the new stack only, as
    // after a real reload.
    const after = setup({ tabs: TABS, history, bottom: at('index/index'), run: 'reload' });
    // A browser keeps an entry's state across a reload; passing it in is how the new stack learns
    // that it stands at index 2.
    await after.stack.start(at('invitelist/invitelist'), history.entries[history.cursor].state);
    return after;
  }

  it('back leads through the pages before, as the browser back does, down to the first', async () => {
    const { history, stack, pages, flush, below } = await reloaded();
    expect([pages(), below()]).toEqual([['invitelist/invitelist'], 2]);

    // The new stack holds just the list page, so each back moves the history one entry and builds
    // the page it finds there.
    const first = stack.back();
    await flush();
    await first;
    expect([pages(), below(), history.cursor]).toEqual([['invite/invite'], 1, 1]);

    const second = stack.back();
    await flush();
    await second;
    expect([pages(), below(), history.cursor]).toEqual([['my/my'], 0, 0]);
  });

  it('a page pushed after the reload goes back onto the reloaded page and on from there', async () => {
    const { history, stack, pages, flush, below } = await reloaded();
    await stack.navigateTo(at('detail/detail', { id: '2' }));
    expect([pages(), below()]).toEqual([['invitelist/invitelist', 'detail/detail?id=2'], 2]);
    // Crosses both kinds of page in one move: detail in memory, then the list and invite known
    // only as entries. The cursor goes from 3 to 0.
    const done = stack.back({ delta: 3 });
    await flush();
    await done;
    expect([pages(), history.cursor]).toEqual([['my/my'], 0]);
  });

  // The count is the index less the first index of the stack. Without `first` it is taken as 0, so
  // 2 - 0 = 2; with first 2 it is 2 - 2 = 0. The tab page would give 2 - 0 = 2 but counts 0,
  // because a tab page stands alone.
  it.each([
    ['an entry written before the bottom was kept', { tessavo: 1, id: 'old.1', index: 2, route: R + 'a/a', query: {} }, 2],
    ['an entry at the bottom of its stack', { tessavo: 1, id: 'old.1', index: 2, route: R + 'a/a', query: {}, first: 2 }, 0],
    ['a tab page', { tessavo: 1, id: 'old.1', index: 2, route: R + 'my/my', query: {}, first: 0 }, 0],
  ] as const)('%s: %i entries below', async (_, state, count) => {
    const { stack, below } = setup({ tabs: TABS });
    await stack.start({ route: state.route, query: {} }, state);
    expect(below()).toBe(count);
  });

  it('when the browser does not move after all, back opens the home page', async () => {
    const { stack, pages } = setup({ bottom: at('index/index') });
    // The state claims index 1 while the fake history has a single entry, so the go is clamped,
    // nothing moves and no popstate arrives.
    await stack.start(at('a/a'), { tessavo: 1, id: 'old.1', index: 1, route: R + 'a/a', query: {} });
    const done = stack.back();
    // Long enough for the stack to stop waiting for a popstate and open the bottom page instead;
    // without that limit the back would never settle.
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(pages()).toEqual(['index/index']);
  });

  it('when the entry before is not ours, the page of its address opens', async () => {
    const { history, stack, pages, flush } = setup();
    history.entries = [
      { state: null, url: '/x' },
      { state: null, url: '/y' },
    ];
    history.cursor = 1;
    // The start rewrites the entry at the cursor only, so the one at 0 keeps its null state and
    // the back lands on an entry the stack does not know.
    await stack.start(at('a/a'), { tessavo: 1, id: 'old.1', index: 1, route: R + 'a/a', query: {} });
    const done = stack.back();
    await flush();
    await done;
    expect([pages(), history.cursor]).toEqual([['index/index'], 0]);
  });
});

describe('back closes the top overlay first', () => {
  /** The booking form with the date picker open: what the phone's back does, step by step. */
  async function formWithOverlays(count: number) {
    const s = setup();
    await s.stack.start(at('detail/detail', { id: '7' }));
    await s.stack.navigateTo(at('tryclass/tryclass'));
    const closed: number[] = [];
    // openOverlay takes what to run when the stack closes the overlay and returns what to call
    // when the overlay closes itself. `closed` collects the numbers in closing order; the last
    // opened has the highest.
    const release = Array.from({ length: count }, (_, i) => s.stack.openOverlay(() => closed.push(i)));
    await s.flush();
    // Loading the two pages is dropped from the log, so an empty log later means that no page was
    // told anything.
    s.log.length = 0;
    return { ...s, closed, release };
  }
  const current = (h: FakeHistory) => h.entries[h.cursor].state;

  it('the back button closes the overlays one by one, top first, and only then leaves the page', async () => {
    const { history, stack, log, pages, flush, closed } = await formWithOverlays(2);
    // each overlay's entry has the page's address, so a reload or a shared link opens the page
    expect(history.urls).toEqual(['/brenvik_signup/pages/detail/detail?id=7', ...Array<string>(3).fill('/brenvik_signup/pages/tryclass/tryclass')]);
    history.back();
    await flush();
    expect([closed, stack.openOverlays, pages()]).toEqual([[1], 1, ['detail/detail?id=7', 'tryclass/tryclass']]);
    history.back();
    await flush();
    expect([closed, stack.openOverlays, pages()]).toEqual([[1, 0], 0, ['detail/detail?id=7', 'tryclass/tryclass']]);
    // the page was never told to leave or show again: its form is as it was
    expect(log).toEqual([]);
    history.back();
    await flush();
    expect(pages()).toEqual(['detail/detail?id=7']);
    expect(log).toEqual(['unload tryclass/tryclass animated', 'show detail/detail?id=7']);
  });

  it('an overlay that closes by itself gives its entry back: the next back leaves the page', async () => {
    const { history, pages, flush, closed, release } = await formWithOverlays(1);
    release[0]();
    // A second release must do nothing. If it gave back another entry, the browser would step off
    // the form's own page.
    release[0]();
    await flush();
    expect(current(history)).toMatchObject({ tessavo: 1, route: R + 'tryclass/tryclass' });
    // The callback is for closings the stack decides on; an overlay that closed itself is not told
    // to close again.
    expect(closed).toEqual([]);
    history.back();
    await flush();
    expect(pages()).toEqual(['detail/detail?id=7']);
  });

  it.each([
    ['a push', (stack: PageStack<Frame>) => stack.navigateTo(at('login/login')), ['detail/detail?id=7', 'tryclass/tryclass', 'login/login']],
    ['a redirect', (stack: PageStack<Frame>) => stack.redirectTo(at('login/login')), ['detail/detail?id=7', 'login/login']],
    ['the page going back', (stack: PageStack<Frame>) => stack.back(), ['detail/detail?id=7']],
  ])('%s from the page closes its overlays and leaves no entry of theirs behind', async (_name, move, after) => {
    const { history, stack, pages, flush, closed } = await formWithOverlays(2);
    void move(stack);
    await flush();
    await flush();
    expect(closed).toEqual([1, 0]);
    expect(pages()).toEqual(after);
    // Looks only up to the cursor: entries ahead of it can still belong to overlays, and just the
    // ones a back can reach must be free of them.
    expect(history.entries.slice(0, history.cursor + 1).filter((e) => e.state && 'tessavoOverlay' in e.state)).toEqual([]);
    // What remains is one page entry for each frame, in the same order; null would mark an entry
    // without a route.
    expect(history.entries.slice(0, history.cursor + 1).map((e) => (e.state && 'route' in e.state ? e.state.route.slice(R.length) : null))).toEqual(
      after.map((p) => p.split('?')[0]),
    );
  });

  it('forward onto the entry of an overlay closed long ago steps back onto the page; nothing reopens', async () => {
    const { history, stack, log, pages, flush, closed } = await formWithOverlays(1);
    history.back();
    await flush();
    // This entry belongs to an overlay already closed. The stack moves back by itself, without
    // calling the close callback again, so `closed` stays [0] and the log empty.
    history.go(1);
    await flush();
    await flush();
    expect(current(history)).toMatchObject({ tessavo: 1, route: R + 'tryclass/tryclass' });
    expect([closed, stack.openOverlays, pages(), log]).toEqual([[0], 0, ['detail/detail?id=7', 'tryclass/tryclass'], []]);
  });

  it('a back of several pages at once closes the overlays and leaves as far as asked', async () => {
    const { history, pages, flush, closed } = await formWithOverlays(1);
    // From the overlay's entry at 2 straight to 0, skipping the form's own entry. One popstate has
    // to close the overlay and unload the page.
    history.go(-2);
    await flush();
    expect([closed, pages()]).toEqual([[0], ['detail/detail?id=7']]);
  });

  it('the shell is told that a move only steps over overlay entries while any is open', async () => {
    const { stack, flush, release } = await formWithOverlays(1);
    // Checked before and after the release, because the flag has to fall back to false once no
    // overlay is open and a back would leave the page again.
    expect(stack.overlayMoveOnly).toBe(true);
    release[0]();
    await flush();
    expect(stack.overlayMoveOnly).toBe(false);
  });
});
