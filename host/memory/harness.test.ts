/*
 * Pins down when settle() returns and when it gives up, using a MemoryHost with a scripted
 * responder. The chains are started without being awaited and write their end into a done list, so
 * what the list holds after settle() shows how far they got. Cases about delays use fake timers
 * and advance the clock themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { succeed, type Outcome, type HttpReply } from '../host';
import { held, neverReply, settle } from './harness';
import { jsonReply, MemoryHost } from './memoryHost';

// Runs after a failed test too, so a fake clock never leaks into the next one.
afterEach(() => vi.useRealTimers());

const ask = (host: MemoryHost) => host.request({ url: 'http://sandbox.test/home/x', method: 'GET', data: {}, header: {} });

/** A page-like chain: `hops` awaits, then a request, then `hops` more awaits before it writes. */
async function longChain(host: MemoryHost, hops: number, done: string[]): Promise<void> {
  // These hops run before the request exists, so settle() must drain them before it looks for
  // replies in flight.
  for (let i = 0; i < hops; i++) await Promise.resolve();
  const outcome = await ask(host);
  for (let i = 0; i < hops; i++) await Promise.resolve();
  done.push(outcome.ok ? 'reply' : outcome.errMsg);
}

describe('settle', () => {
  // the in-process sandbox answers on a later turn of the event loop; a script answers at once
  const onALaterTurn = () => new Promise<Outcome<HttpReply>>((resolve) => setImmediate(() => resolve(jsonReply({ code: 1 }))));
  const atOnce = async () => jsonReply({ code: 1 });
  // The later-turn responder is paired with real timers because fake ones would also hold back its
  // setImmediate.
  it.each([
    ['a reply on a later turn, real timers', false, onALaterTurn],
    ['a reply at once, fake timers', true, atOnce],
  ])('waits for a long promise chain around %s', async (_name, fake, responder) => {
    if (fake) vi.useFakeTimers();
    const host = new MemoryHost();
    host.responder = responder;
    const done: string[] = [];
    void longChain(host, 200, done);
    await settle();
    expect(done).toEqual(['reply']);
  });

  it('leaves timers alone under fake timers: a delayed write waits for the clock', async () => {
    vi.useFakeTimers();
    const host = new MemoryHost();
    host.responder = () => jsonReply({ code: 1 });
    const done: string[] = [];
    // The timer starts only once the reply is in; it is not a reply in flight, so settle() returns
    // with the list still empty.
    void ask(host).then(() => setTimeout(() => done.push('later'), 1500));
    await settle();
    expect(done).toEqual([]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(done).toEqual(['later']);
  });

  it('does not wait for a held reply; the reply arrives when the test gives it', async () => {
    const host = new MemoryHost();
    const reply = held();
    host.responder = () => reply.promise;
    const done: string[] = [];
    void longChain(host, 3, done);
    await settle();
    expect(done).toEqual([]);
    reply.give(succeed({ statusCode: 200, data: {}, header: {} }));
    // Giving the reply only resolves the promise; the remaining hops need this second settle() to
    // run.
    await settle();
    expect(done).toEqual(['reply']);
  });

  it('a reply that never comes ends by the host time-out of the request', async () => {
    vi.useFakeTimers();
    const host = new MemoryHost();
    host.responder = neverReply;
    const done: string[] = [];
    void longChain(host, 3, done);
    await settle();
    // One millisecond short of the default 60000, so the next step of 1 lands exactly on the
    // limit.
    await vi.advanceTimersByTimeAsync(59999);
    expect(done).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toEqual(['request:fail timeout']);
  });

  it('names a reply that is neither given nor held instead of waiting for ever', async () => {
    const host = new MemoryHost();
    // Made without held(), so it counts as in flight and settle() throws after about two real
    // seconds.
    host.responder = () => new Promise(() => {});
    void ask(host);
    await expect(settle()).rejects.toThrow(/GET http:\/\/sandbox\.test\/home\/x.*held\(\)/);
    // and the next test does not inherit it
    await settle();
  });

  it('a responder that throws reaches the caller as a rejection', async () => {
    const host = new MemoryHost();
    host.responder = () => {
      throw new Error('bad script');
    };
    // The responder throws synchronously, yet request() must hand back a rejected promise; a
    // direct throw would escape this expectation.
    await expect(ask(host)).rejects.toThrow('bad script');
  });
});
