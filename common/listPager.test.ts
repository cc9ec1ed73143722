/*
 * Drives `ListPager` through reloads, reaches of the bottom and retries, and checks which pages it
 * asks for, what lands in the screen's data and which toasts appear. In most tests the answers of
 * the fake server wait in a queue until the test releases them, so that requests can overlap in a
 * chosen order. Each test builds its own screen, pager and host, and nothing carries over between
 * them. The last group uses a second kind of screen whose server answers at once but can be down.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../host/memory/harness';
import { ListPager, type EndRule, type ListPagerOptions, type PageFetch } from './listPager';

/**
 * The screen's own field names; the `fields` option tells the pager which is which. `next` is the
 * page to ask for next, so it is 1 before anything has loaded.
 */
interface Data {
  list: number[];
  next: number;
  more: boolean;
  answered: boolean;
}

/**
 * The two rules differ in what happens at an empty page: this one clears the more-flag without a
 * word and shows its toast only on later reaches, while `LOUD` shows it every time, leaves the
 * flag set and asks the same page again.
 */
const SILENT: EndRule = { toast: '到底了', icon: 'none', silentFirstStop: true, emptyReload: 'ends', empty: null };
const LOUD: EndRule = { toast: '我是有底线的', icon: 'success', silentFirstStop: false, emptyReload: 'keeps', empty: null };

/** A screen over a server of `sizes[n-1]` rows on page n; every answer waits until released. */
function setup(rule: EndRule, sizes: number[], extra: Pick<ListPagerOptions<number, Data>, 'finalEnd' | 'appended'> = {}) {
  const { host } = createTestApp();
  const asked: number[] = [];
  const waiting: (() => void)[] = [];
  let failing = false;
  // A row's number tells its page and place: 201 is the second row of page 2. Pages beyond `sizes`
  // are empty.
  const rowsOf = (page: number) => Array.from({ length: sizes[page - 1] ?? 0 }, (_, i) => page * 100 + i);
  const fetch: PageFetch<number> = (page) => {
    asked.push(page);
    // Whether a request fails is settled when it is asked, not when it is answered, so `failWith`
    // must come before the reach or reload it is meant for.
    const fail = failing;
    return new Promise((resolve) => waiting.push(() => resolve(fail ? null : rowsOf(page))));
  };
  const screen = {
    host,
    data: { list: [], next: 1, more: true, answered: false } as Data,
    setData(patch: Partial<Data>) {
      // Patches go into the same data object, so an array that a patch does not replace keeps its
      // identity.
      Object.assign(this.data, patch);
    },
  };
  const pager = new ListPager<number, Data>(screen, { fields: { list: 'list', page: 'next', more: 'more', answered: 'answered' }, rule, fetch, ...extra });
  /** Answers everything asked so far, in order. */
  const answer = async () => {
    while (waiting.length) waiting.shift()?.();
    // Resolving a promise only queues what waits on it; these turns let the pager finish its own
    // awaits before the test looks.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { host, screen, pager, fetch, asked, answer, failWith: (on: boolean) => (failing = on), waiting };
}

describe('paging to the end, by rule', () => {
  // With 2 rows and then 1, the first reach brings page 2 and the second finds page 3 empty. Under
  // `SILENT` that stop says nothing and reaches three and four give a toast each without a
  // request; under `LOUD` reaches two, three and four each ask page 3 and give a toast.
  it.each([
    // rule, reaches after page 1, pages asked, toasts, the more-flag at the end
    ['silent first stop', SILENT, 4, [1, 2, 3], ['到底了', '到底了'], false],
    ['every stop says so', LOUD, 4, [1, 2, 3, 3, 3], ['我是有底线的', '我是有底线的', '我是有底线的'], true],
  ] as const)('%s', async (_name, rule, reaches, pages, toasts, more) => {
    const t = setup(rule, [2, 1]);
    // The promise is kept, not awaited: it cannot settle before `answer` releases the page.
    const outcome = t.pager.reload(t.fetch);
    await t.answer();
    expect(await outcome).toBe('rows');
    for (let i = 0; i < reaches; i++) {
      void t.pager.reachBottom();
      await t.answer();
    }
    expect(t.asked).toEqual(pages);
    expect(t.host.toasts.map((x) => x.title)).toEqual(toasts);
    expect(t.host.toasts.every((x) => x.icon === rule.icon && x.duration === 2000)).toBe(true);
    expect(t.screen.data).toMatchObject({ list: [100, 101, 200], next: 3, more });
  });
});

describe('one request at a time', () => {
  it('a second reach while a page is on its way asks nothing, and the page lands once, in place', async () => {
    const t = setup(SILENT, [2, 2, 2]);
    void t.pager.reload(t.fetch);
    await t.answer();
    const shown = t.screen.data.list;
    void t.pager.reachBottom();
    void t.pager.reachBottom();
    await t.answer();
    expect(t.asked).toEqual([1, 2]);
    // `toBe` compares identity: the new rows were added to the array already shown, not to a copy.
    expect(t.screen.data.list).toBe(shown);
    expect(shown).toEqual([100, 101, 200, 201]);
  });

  it('a transport failure is not the end: the same page is asked again', async () => {
    const t = setup(SILENT, [2, 2]);
    void t.pager.reload(t.fetch);
    await t.answer();
    t.failWith(true);
    void t.pager.reachBottom();
    await t.answer();
    // The page number moves on only with rows, so the failed page 2 is still the next one.
    expect(t.screen.data).toMatchObject({ next: 2, more: true });
    t.failWith(false);
    void t.pager.reachBottom();
    await t.answer();
    expect(t.asked).toEqual([1, 2, 2]);
    expect(t.screen.data.list).toHaveLength(4);
    expect(t.host.toasts).toEqual([]);
  });
});

describe('reloads', () => {
  it('drop a page on its way and the answer of an earlier reload, and free the next reach', async () => {
    const t = setup(SILENT, [2, 2]);
    void t.pager.reload(t.fetch);
    await t.answer();
    void t.pager.reachBottom(); // page 2, not answered yet
    // These fetches answer without the queue and are not recorded in `asked`. The second reload
    // overtakes the first, whose answer is dropped although it came.
    const early = t.pager.reload(async () => [1]);
    const late = t.pager.reload(async () => [7, 8]);
    expect(await early).toBe('dropped');
    expect(await late).toBe('rows');
    await t.answer(); // page 2 of the old list arrives now
    expect(t.screen.data).toMatchObject({ list: [7, 8], next: 2, more: true });
    void t.pager.reachBottom();
    // The last 2 is page 2 of the new list, asked through the pager's `fetch` option: a reload's
    // own fetch does not serve the pages after the first.
    expect(t.asked).toEqual([1, 2, 2]);
  });

  it('a reach while a new first page is on its way asks nothing: no old page lands on the new list', async () => {
    const t = setup(SILENT, [2, 2, 2]);
    void t.pager.reload(t.fetch);
    await t.answer();
    void t.pager.reachBottom();
    await t.answer();
    expect(t.screen.data.next).toBe(3);
    void t.pager.reload(async () => {
      await Promise.resolve();
      return [7, 8];
    });
    void t.pager.reachBottom();
    void t.pager.reachBottom();
    await t.answer();
    expect(t.asked).toEqual([1, 2]);
    // `next` went back from 3 to 2 with the new first page.
    expect(t.screen.data).toMatchObject({ list: [7, 8], next: 2, more: true });
    expect(t.host.toasts).toEqual([]);
    // once it has come, the next reach asks for its page 2
    void t.pager.reachBottom();
    expect(t.asked).toEqual([1, 2, 2]);
  });

  it('a failed first page frees the reach again', async () => {
    const t = setup(SILENT, [2, 2]);
    void t.pager.reload(t.fetch);
    await t.answer();
    await t.pager.reload(async () => null);
    void t.pager.reachBottom();
    // Looked at without waiting: the pager calls its fetch within the reach itself.
    expect(t.asked).toEqual([1, 2]);
  });

  it.each([
    ['answered', false],
    ['failed', true],
  ] as const)('a reach while a new first page is on its way asks nothing; once it has %s, the next reach asks again', async (_name, fails) => {
    const t = setup(LOUD, [2, 2, 2]);
    void t.pager.reload(t.fetch);
    await t.answer();
    void t.pager.reachBottom();
    await t.answer(); // the old list is at page 3 now
    t.failWith(fails);
    const search = t.pager.reload(t.fetch);
    void t.pager.reachBottom();
    void t.pager.reachBottom();
    expect(t.asked).toEqual([1, 2, 1]);
    await t.answer();
    expect(await search).toBe(fails ? 'failed' : 'rows');
    t.failWith(false);
    void t.pager.reachBottom();
    await t.answer();
    // After a failed search the old list stands and goes on at page 3; after an answered one the
    // new list goes on at page 2.
    expect(t.asked).toEqual([1, 2, 1, fails ? 3 : 2]);
    expect(t.screen.data.list).toEqual(fails ? [100, 101, 200, 201, 300, 301] : [100, 101, 200, 201]);
    expect(t.host.toasts).toEqual([]);
  });

  it.each([
    ['ends', { list: [], next: 2, more: false, answered: true }],
    ['keeps', { list: [100, 101], next: 2, more: true, answered: true }],
  ] as const)('an empty first page %s the list', async (emptyReload, expected) => {
    const t = setup(SILENT, [2]);
    void t.pager.reload(t.fetch);
    await t.answer();
    // The option given to a single reload overrides the rule's own `emptyReload`, which is "ends"
    // here.
    expect(await t.pager.reload(async () => [], { emptyReload })).toBe('empty');
    expect(t.screen.data).toEqual(expected);
  });

  it('a failed reload changes nothing and marks nothing answered; a held first page is shown as arrived', async () => {
    const t = setup(SILENT, [2]);
    expect(await t.pager.reload(async () => null)).toBe('failed');
    expect(t.screen.data).toEqual({ list: [], next: 1, more: true, answered: false });
    // The second argument is the page to ask for next; no request is made for the rows handed
    // over.
    t.pager.show([5, 6], 2);
    expect(t.screen.data).toMatchObject({ list: [5, 6], next: 2, answered: true });
    void t.pager.reachBottom();
    expect(t.asked).toEqual([2]);
  });

  it('starts at another first page when the screen counts from there', async () => {
    // Pages 1 and 2 are empty, so rows can only come if page 3 is asked first.
    const t = setup(SILENT, [0, 0, 1]);
    const done = t.pager.reload(t.fetch, { start: 3 });
    await t.answer();
    expect(await done).toBe('rows');
    expect(t.asked).toEqual([3]);
    expect(t.screen.data.next).toBe(4);
  });
});

describe('a final end and the appended hook', () => {
  // Page 2 is empty and ends the list. Without `finalEnd` the reload opens it again: page 2 is
  // asked once more and its stop is silent again. With it the flag stays false, and the next reach
  // gives the toast instead of a request.
  it.each([
    // finalEnd, the more-flag after a reload that brought rows, pages asked by the next reach
    [false, true, [1, 2, 1, 2]],
    [true, false, [1, 2, 1]],
  ] as const)('finalEnd %s: a reload after the end leaves more %s', async (finalEnd, more, asked) => {
    const t = setup(SILENT, [2], { finalEnd });
    void t.pager.reload(t.fetch);
    await t.answer();
    void t.pager.reachBottom();
    await t.answer();
    expect(t.screen.data.more).toBe(false);
    void t.pager.reload(t.fetch);
    await t.answer();
    expect(t.screen.data).toMatchObject({ list: [100, 101], next: 2, more });
    void t.pager.reachBottom();
    await t.answer();
    expect(t.asked).toEqual(asked);
    expect(t.host.toasts.map((x) => x.title)).toEqual(finalEnd ? ['到底了'] : []);
  });

  it('hands every appended page to the hook after it is in the list, and nothing else', async () => {
    const seen: { rows: number[]; list: number[] }[] = [];
    // The list is copied at the time of the call, since the pager goes on adding to the same
    // array. The first page, the empty page 3 and the reach after the end do not call the hook.
    const t = setup(SILENT, [2, 1], { appended: (rows) => seen.push({ rows, list: [...t.screen.data.list] }) });
    void t.pager.reload(t.fetch);
    await t.answer();
    for (let i = 0; i < 3; i++) {
      void t.pager.reachBottom();
      await t.answer();
    }
    expect(seen).toEqual([{ rows: [200], list: [100, 101, 200] }]);
  });
});

describe('a first page that got no answer', () => {
  interface Failing extends Data {
    failed: boolean;
  }
  /** A screen whose server is down until `up` is set; it answers page n with one row n. */
  function downScreen() {
    const { host } = createTestApp();
    const server = { up: false, asked: [] as string[] };
    const screen = {
      host,
      data: { list: [], next: 1, more: true, answered: false, failed: false } as Failing,
      setData(patch: Partial<Failing>) {
        Object.assign(this.data, patch);
      },
    };
    const pager = new ListPager<number, Failing>(screen, {
      fields: { list: 'list', page: 'next', more: 'more', answered: 'answered', failed: 'failed' },
      rule: SILENT,
      // Requests through this option are not recorded; only those made with `fetchFor` are. The
      // entries in `server.asked` therefore show that a retry uses the fetch of the failed reload.
      fetch: async (page) => (server.up ? [page] : null),
    });
    // Entries read "a:3", query and page, so a retry with another query or page would show.
    const fetchFor = (query: string) => async (page: number) => {
      server.asked.push(`${query}:${page}`);
      return server.up ? [page] : null;
    };
    return { screen, pager, server, fetchFor };
  }

  it('marks the screen failed; the retry asks the same first page of the same query and clears the mark', async () => {
    const t = downScreen();
    expect(await t.pager.reload(t.fetchFor('a'), { start: 3 })).toBe('failed');
    expect(t.screen.data).toMatchObject({ list: [], failed: true, answered: false });
    // The server is still down, so this retry fails as well and the mark has to stay.
    await t.pager.retry();
    expect(t.screen.data.failed).toBe(true);
    t.server.up = true;
    await t.pager.retry();
    expect(t.server.asked).toEqual(['a:3', 'a:3', 'a:3']);
    expect(t.screen.data).toMatchObject({ list: [3], next: 4, failed: false, answered: true });
  });

  it('keeps rows already shown and does not call that a failure', async () => {
    const t = downScreen();
    t.pager.show([1], 2);
    // The outcome is still "failed" for the caller; only the screen's mark depends on whether rows
    // are shown.
    expect(await t.pager.reload(t.fetchFor('b'))).toBe('failed');
    expect(t.screen.data).toMatchObject({ list: [1], failed: false });
  });

  it('an answered empty page clears the mark: the screen shows its empty state instead', async () => {
    const t = downScreen();
    await t.pager.reload(t.fetchFor('c'));
    expect(t.screen.data.failed).toBe(true);
    // An empty list is an answer: `answered` becomes true, which a failed request leaves false.
    expect(await t.pager.reload(async () => [])).toBe('empty');
    expect(t.screen.data).toMatchObject({ list: [], failed: false, answered: true });
  });
});
