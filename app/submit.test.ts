/*
 * Drives submitForm through a small page and checks when a lock ignores taps and when it gives
 * them back. Sending from that page parks a promise that the test later resolves or rejects, and
 * the page's next function picks the follow-up, so request, answer and follow-up can be stepped
 * one by one. Timers are faked, which makes the delays before a navigation or a later step exact.
 * Taps are mostly fired without awaiting, since their promise can stay pending until the answer
 * comes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, openPage, settle, type TestApp } from '../host/memory/harness';
import { Page } from './page';
import type { FollowUp } from './submit';

interface FormData {
  text: string;
  waiting: boolean;
}

/** A form whose check, request and follow-up a test sets. */
class FormPage extends Page<FormData> {
  data: FormData = { text: '', waiting: false };
  /**
   * One entry per open request, oldest first; answer and fail take from the front.
   */
  answers: { resolve: (ok: boolean) => void; reject: (err: Error) => void }[] = [];
  sent = 0;
  shownCount = 0;
  next: (ok: boolean) => FollowUp | void = () => undefined;

  /**
   * A prototype method, so the Page constructor can find and wrap it; as a field it would be
   * assigned after that constructor and replace the wrapper that releases locks.
   */
  override onShow(): void {
    this.shownCount += 1;
  }

  send(lock?: string): Promise<void> {
    return this.submitForm({
      lock,
      busyFlag: 'waiting',
      check: () => (this.data.text === '' ? '请输入内容' : null),
      send: () =>
        new Promise<boolean>((resolve, reject) => {
          this.sent += 1;
          this.answers.push({ resolve, reject });
        }),
      then: (ok) => this.next(ok),
    });
  }

  /** The answer to the oldest open request. */
  async answer(ok: boolean): Promise<void> {
    this.answers.shift()?.resolve(ok);
    await settle();
  }

  /** The oldest open request fails (the network is down ...). */
  async fail(): Promise<void> {
    this.answers.shift()?.reject(new Error('offline'));
    await settle();
  }
}

let t: TestApp;
let page: FormPage;
beforeEach(() => {
  vi.useFakeTimers();
  t = createTestApp();
  page = openPage(FormPage, t, 'reg/reg');
  page.data.text = 'x';
});
afterEach(() => vi.useRealTimers());

/**
 * Both calls run before any answer can arrive, so the second meets a held lock.
 */
const tapTwice = () => {
  void page.send();
  void page.send();
};

describe('the submit helper', () => {
  it('a problem is a toast of 2000 ms without icon, and nothing is sent or held', async () => {
    page.data.text = '';
    void page.send();
    await settle();
    expect(t.host.toasts).toEqual([{ title: '请输入内容', icon: 'none', duration: 2000 }]);
    expect(page.sent).toBe(0);
    page.data.text = 'x';
    void page.send();
    expect(page.sent).toBe(1);
  });

  it('while the request is under way a tap does nothing, not even the check; afterwards taps count again', async () => {
    tapTwice();
    expect(page.sent).toBe(1);
    expect(page.data.waiting).toBe(true);
    page.data.text = '';
    void page.send();
    // The text is empty now, so a toast would appear here had the check run; the held lock is
    // tested first.
    expect(t.host.toasts).toEqual([]);
    await page.answer(true);
    expect(page.data.waiting).toBe(false);
    page.data.text = 'x';
    void page.send();
    expect(page.sent).toBe(2);
  });

  it('a navigation 600 ms after the answer: no tap in those 600 ms, nor until the page is shown again', async () => {
    page.next = () => ({ navigate: () => t.host.navigateTo({ url: '../reg-pwd/reg-pwd' }), delay: 600 });
    void page.send();
    await page.answer(true);
    void page.send();
    // 599 + 1 = 600: the navigation must not come a millisecond early.
    await vi.advanceTimersByTimeAsync(599);
    void page.send();
    expect(t.host.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.host.navigations).toHaveLength(1);
    // the next page slides in over this one: still nothing, though the request is over
    void page.send();
    expect(page.sent).toBe(1);
    expect(page.data.waiting).toBe(false);

    t.host.navigateBack();
    page.onShow?.();
    expect(page.shownCount).toBe(2);
    void page.send();
    expect(page.sent).toBe(2);
  });

  // The lock counts as left only once the timer fires and the navigation starts, so an onShow
  // before that finds nothing to release.
  it('being shown during the wait before a navigation gives nothing back early', async () => {
    page.next = () => ({ navigate: () => t.host.navigateTo({ url: '../reg-pwd/reg-pwd' }), delay: 600 });
    void page.send();
    await page.answer(true);
    page.onShow?.();
    void page.send();
    expect(page.sent).toBe(1);
  });

  it('a refusal dialog gives taps back when it is shown; a dialog that leads on holds them until its answer', async () => {
    page.next = (ok) =>
      ok
        ? { dialog: { content: 'done' }, onAnswer: () => ({ navigate: () => t.host.navigateTo({ url: '../login/login' }) }) }
        : { dialog: { content: 'refused' } };
    void page.send();
    await page.answer(false);
    expect(t.host.modals.map((m) => m.options.content)).toEqual(['refused']);
    void page.send();
    expect(page.sent).toBe(2);

    await page.answer(true);
    void page.send();
    expect(page.sent).toBe(2);
    // Two dialogs are unanswered by now, since the refusal gave taps back without waiting for its
    // answer; hence two answers.
    t.host.answerModal(true);
    t.host.answerModal(true);
    await settle();
    expect(t.host.navigations.map((n) => n.url)).toEqual(['../login/login']);
    // The page has been left and not shown again, so the lock stays held.
    void page.send();
    expect(page.sent).toBe(2);
  });

  it('a later step holds taps until it has run', async () => {
    const later = vi.fn();
    page.next = () => ({ later, delay: 600 });
    void page.send();
    await page.answer(false);
    void page.send();
    await vi.advanceTimersByTimeAsync(600);
    expect(later).toHaveBeenCalledOnce();
    void page.send();
    expect(page.sent).toBe(2);
  });

  it('locks of other names do not wait for each other', async () => {
    void page.send('a');
    void page.send('b');
    void page.send('a');
    expect(page.sent).toBe(2);
  });

  // The acts are functions because the table is built before beforeEach has created a page.
  it.each<[string, () => Promise<void>]>([
    ['a request that fails', () => page.submitForm({ send: () => Promise.reject(new Error('boom')) })],
    [
      'a follow-up step that throws',
      () =>
        page.submitForm({
          send: () => Promise.resolve(1),
          then: () => {
            throw new Error('boom');
          },
        }),
    ],
  ])('%s gives the taps back', async (_, act) => {
    await expect(act()).rejects.toThrow('boom');
    // This uses the same default lock as the failed act, so a send proves the release; sent counts
    // only the page's own requests.
    void page.send();
    expect(page.sent).toBe(1);
  });

  it('a request that fails clears the busy flag, and the next tap sends again', async () => {
    const first = page.send();
    expect(page.data.waiting).toBe(true);
    // The expectation is attached before the failure, so the rejection already has a handler when
    // it occurs.
    const failed = expect(first).rejects.toThrow('offline');
    await page.fail();
    await failed;
    expect(page.data.waiting).toBe(false);
    void page.send();
    expect([page.sent, page.data.waiting]).toEqual([2, true]);
  });

  it('a button without a request leads on in the tap itself, once', () => {
    const go = vi.fn();
    const tap = () => page.submitForm({ then: () => ({ navigate: go }) });
    // Without send there is no promise to wait for, so navigate runs inside the first call; the
    // second finds the lock held until the page is shown again.
    void tap();
    void tap();
    expect(go).toHaveBeenCalledOnce();
  });
});
