/*
 * Checks the reader of packaged JSON files with a fake fetch that records the addresses it is
 * asked for. A good path is joined to the base address and parsed; a bad status, bad JSON or a
 * lost connection must come back as a failed outcome, and a path that is not a packaged file must
 * be refused before any fetch.
 */
import { describe, expect, it } from 'vitest';
import { createPackagedFiles } from './packagedFiles';

function fakeFetch(reply: () => Promise<Response>) {
  const calls: string[] = [];
  const impl = (input: string) => {
    calls.push(input);
    return reply();
  };
  return { calls, impl };
}

describe('packaged files', () => {
  it('reads the file below the base address and parses it', async () => {
    const { calls, impl } = fakeFetch(() => Promise.resolve(new Response('{"data":{"list":[]}}')));
    const read = createPackagedFiles('/app/', impl);
    expect(await read('static/dataJson/city')).toEqual({ ok: true, value: { data: { list: [] } } });
    expect(calls).toEqual(['/app/static/dataJson/city']);
  });

  // The parser's message differs between engines, so the JSON row only asks for some text after
  // the prefix.
  it.each([
    ['a missing file', () => Promise.resolve(new Response('not here', { status: 404 })), /^readPackagedJson:fail HTTP 404$/],
    ['a file that is not JSON', () => Promise.resolve(new Response('<html>')), /^readPackagedJson:fail \S/],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), /^readPackagedJson:fail Failed to fetch$/],
  ])('%s is a failure, not a throw', async (_what, reply, errMsg) => {
    const read = createPackagedFiles('/', fakeFetch(reply).impl);
    const out = await read('static/dataJson/city');
    expect(out.ok).toBe(false);
    // A successful outcome yields an empty string, which matches none of the patterns.
    expect(out.ok ? '' : out.errMsg).toMatch(errMsg);
  });

  it.each([
    '../secrets',
    'static/../index.html',
    'static/./city',
    '/static/dataJson/city',
    'https://other.test/static/x',
    'static/a?b=1',
    'static/',
    'dataJson/city',
  ])('reads nothing for %s', async (path) => {
    // The fake would answer with valid JSON, so the failure can come only from the path check.
    const { calls, impl } = fakeFetch(() => Promise.resolve(new Response('{}')));
    expect(await createPackagedFiles('/', impl)(path)).toEqual({ ok: false, errMsg: 'readPackagedJson:fail not a packaged file' });
    expect(calls).toEqual([]);
  });
});
