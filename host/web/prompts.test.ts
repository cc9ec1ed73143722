/*
 * Drives the prompts object against fake toast functions and checks which toasts stay open and how
 * the modal and action sheet promises settle. Each test builds its own fake and its own prompts
 * object. The toast code counts as loaded only after the test releases it, and the queued calls
 * run while the test flushes microtasks or advances the fake clock, so one of the two comes before
 * the toast assertions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPrompts, LOADING_SAFETY_MS } from './prompts';

// Runs after a failed test too, so a fake clock never leaks into the tests that rely on real
// timers.
afterEach(() => vi.useRealTimers());

/** Toast functions that record what is open; the module "loads" when `release` is called. */
function fakeToasts() {
  // What is open now; `shown` logs everything drawn, in order, so a toast that came and went is
  // found only there. Being a set, it counts two open toasts of the same kind and title once.
  const open = new Set<string>();
  const shown: string[] = [];
  const make = (kind: string) => (o: { message?: unknown } | string) => {
    const name = `${kind}:${typeof o === 'string' ? o : String(o.message)}`;
    open.add(name);
    shown.push(name);
    return { close: () => open.delete(name) } as never;
  };
  let release: () => void = () => {};
  // A promise runs its executor at once, so `release` is already the resolver when the object
  // below is returned.
  const loaded = new Promise<void>((r) => (release = r));
  const module = { showToast: make('toast'), showLoadingToast: make('loading') } as unknown as typeof import('./toasts');
  return { open, shown, release: () => release(), load: () => loaded.then(() => module) };
}

/**
 * Lets short promise chains finish, five microtask turns deep. It moves no timer; tests that wait
 * on a delay advance the fake clock instead.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('toasts and loading', () => {
  it('calls made while the toast code loads run in order; a hide asked for meanwhile wins', async () => {
    const t = fakeToasts();
    const p = createPrompts(t.load);
    p.showLoading({ title: '加载中...' });
    p.hideLoading();
    p.showToast({ title: '保存成功' });
    t.release();
    await flush();
    // Comparing the log as well as the open set makes even a brief flash of the loading indicator
    // fail.
    expect(t.shown).toEqual(['toast:保存成功']);
    expect([...t.open]).toEqual(['toast:保存成功']);
  });

  it.each([
    ['hideLoading after showLoading', (p: ReturnType<typeof createPrompts>) => (p.showLoading({ title: '提交中' }), p.hideLoading()), []],
    [
      'a toast replaces the loading',
      (p: ReturnType<typeof createPrompts>) => (p.showLoading({ title: '提交中' }), p.showToast({ title: '成功' })),
      ['toast:成功'],
    ],
    ['hideLoading leaves a toast alone', (p: ReturnType<typeof createPrompts>) => (p.showToast({ title: '到底了' }), p.hideLoading()), ['toast:到底了']],
    ['dismissAll ends a loading', (p: ReturnType<typeof createPrompts>) => (p.showLoading({ title: '加载中' }), p.dismissAll()), []],
  ] as const)('%s (loaded)', async (_name, act, left) => {
    const t = fakeToasts();
    const p = createPrompts(t.load);
    // Released, preloaded and flushed before acting, so these cases cover calls made with the
    // module already in hand.
    t.release();
    p.preload();
    await flush();
    act(p);
    await flush();
    expect([...t.open]).toEqual(left);
  });

  it('a loading indicator that nobody closes goes away after the longest request', async () => {
    vi.useFakeTimers();
    const t = fakeToasts();
    t.release();
    const p = createPrompts(t.load);
    p.showLoading({ title: '上传中', mask: true });
    // Checks both sides of the limit: still open one millisecond before it, gone on the next.
    await vi.advanceTimersByTimeAsync(LOADING_SAFETY_MS - 1);
    expect([...t.open]).toEqual(['loading:上传中']);
    await vi.advanceTimersByTimeAsync(1);
    expect([...t.open]).toEqual([]);
  });

  it('when the toast code cannot be fetched the toast is drawn plainly, and the next one tries again', async () => {
    const t = fakeToasts();
    t.release();
    let attempts = 0;
    // Only the first attempt rejects. The count of 2 proves that a failed load is not kept, and
    // the fake logs nothing for the first toast because its module never arrived.
    const p = createPrompts(() => (++attempts === 1 ? Promise.reject(new TypeError('Failed to fetch')) : t.load()));
    p.showToast({ title: '网络异常,请检查网络设置!', icon: 'none' });
    await flush();
    expect(t.shown).toEqual([]);
    p.showToast({ title: '已恢复', icon: 'none' });
    await flush();
    expect([attempts, t.shown]).toEqual([2, ['toast:已恢复']]);
  });
});

describe('a note of the host', () => {
  type P = ReturnType<typeof createPrompts>;
  const note = (p: P) => p.showNote({ title: '最多还能添加5张图片', icon: 'none', duration: 2000 });
  // the page goes on in the same turn: the upload indicator comes up, and goes 500 ms later
  const uploading = (p: P) => p.showLoading({ title: '图片上传中', mask: true });

  // The two lists are what is open after 100 ms and after 600 ms in all. An indicator hidden at
  // 500 ms is thus still up at the first look, and the waiting note has replaced it by the second.
  // The fake ignores `duration`, so a toast leaves only when it is closed.
  it.each<[string, (p: P) => void, string[], string[]]>([
    ['alone: shown at once', (p) => note(p), ['toast:最多还能添加5张图片'], ['toast:最多还能添加5张图片']],
    [
      'the page raises its indicator: the note waits and follows it',
      (p) => (note(p), uploading(p), setTimeout(() => p.hideLoading(), 500)),
      ['loading:图片上传中'],
      ['toast:最多还能添加5张图片'],
    ],
    ['an indicator nobody closes: the note follows its end', (p) => (note(p), uploading(p)), ['loading:图片上传中'], ['loading:图片上传中']],
    [
      "the page's own toast wins",
      (p) => (note(p), uploading(p), p.showToast({ title: '长度超出' }), setTimeout(() => p.hideLoading(), 500)),
      ['toast:长度超出'],
      ['toast:长度超出'],
    ],
    ['the page is left', (p) => (note(p), uploading(p), p.dismissAll()), [], []],
  ])('%s', async (_name, act, first, later) => {
    vi.useFakeTimers();
    const t = fakeToasts();
    t.release();
    const p = createPrompts(t.load);
    p.preload();
    // Advancing by 0 lets the pending promises run, so the preload is done before the case acts.
    await vi.advanceTimersByTimeAsync(0);
    act(p);
    await vi.advanceTimersByTimeAsync(100);
    expect([...t.open]).toEqual(first);
    await vi.advanceTimersByTimeAsync(500);
    expect([...t.open]).toEqual(later);
  });

  it('shown after a forgotten indicator has gone', async () => {
    vi.useFakeTimers();
    const t = fakeToasts();
    t.release();
    const p = createPrompts(t.load);
    // Asked for first but drawn last: the note outwaits the indicator raised after it in the same
    // turn, even when only the safety limit ends that one.
    note(p);
    p.showLoading({ title: '图片上传中' });
    await vi.advanceTimersByTimeAsync(LOADING_SAFETY_MS);
    expect([...t.open]).toEqual(['toast:最多还能添加5张图片']);
  });
});

describe('modal and action sheet', () => {
  it('answers the modal with the tapped button; a second modal settles the first as cancel', async () => {
    const p = createPrompts(fakeToasts().load);
    const first = p.showModal({ title: '提示', content: '确定删除吗？' });
    const second = p.showModal({ content: '再问一次', showCancel: false, confirmText: '知道了' });
    expect(await first).toEqual({ confirm: false, cancel: true });
    // The empty title shows that nothing carries over from the first modal, and the cancel text
    // falls back to its default.
    expect(p.modal).toMatchObject({ show: true, title: '', content: '再问一次', showCancel: false, confirmText: '知道了', cancelText: '取消' });
    p.answerModal(true);
    expect(await second).toEqual({ confirm: true, cancel: false });
    expect(p.modal.show).toBe(false);
  });

  // A cancelled sheet resolves with `ok: false` and a message instead of rejecting, so callers
  // check the outcome rather than catch.
  it.each([
    [1, { ok: true, value: { tapIndex: 1 } }],
    [null, { ok: false, errMsg: 'showActionSheet:fail cancel' }],
  ] as const)('action sheet answered %s', async (tap, outcome) => {
    const p = createPrompts(fakeToasts().load);
    const sheet = p.showActionSheet({ title: '账号操作', itemList: ['从相册选择', '拍照'] });
    expect(p.sheet).toMatchObject({ show: true, title: '账号操作', items: ['从相册选择', '拍照'] });
    p.answerSheet(tap);
    expect(await sheet).toEqual(outcome);
  });

  it('going back settles what was open; an empty sheet fails at once', async () => {
    const p = createPrompts(fakeToasts().load);
    const modal = p.showModal({ content: 'x' });
    const sheet = p.showActionSheet({ itemList: ['a'] });
    // Both promises must settle here; one left pending would hang its await until the test times
    // out.
    p.dismissAll();
    expect(await modal).toEqual({ confirm: false, cancel: true });
    expect((await sheet).ok).toBe(false);
    expect((await p.showActionSheet({ itemList: [] })).ok).toBe(false);
  });
});
