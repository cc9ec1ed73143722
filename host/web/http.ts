// HTTP over fetch: any HTTP status is a reply; only a missing reply (offline, refused, time-out) fails.
import { failWith, succeed, type HttpReply, type HttpRequest, type JsonValue, type Outcome, type UploadReply, type UploadRequest } from '../host';
import { withQuery } from '../queryString';

export const DEFAULT_TIMEOUT_MS = 60000;

type FetchLike = typeof fetch;

/**
 * Headers iterates with lower-case names, so a reply's header is looked up as 'content-type',
 * whatever case the server sent.
 */
function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, key) => {
    out[key] = value;
  });
  return out;
}

/**
 * Never throws: '{"a":1}' becomes an object, '12' the number 12, and text that is not JSON, such
 * as an HTML error page, comes back unchanged.
 */
export function parseBody(text: string): JsonValue {
  if (text === '') return '';
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return text;
  }
}

/** Runs `send` with an abort after `timeout` ms; maps the outcome to the host's failure texts. */
async function withTimeout<T>(what: string, timeout: number, send: (signal: AbortSignal) => Promise<T>): Promise<Outcome<T>> {
  const controller = new AbortController();
  // An abort makes `send` reject like any other error; this flag is what tells the timer's abort
  // apart, giving 'request:fail timeout' instead of the browser's own abort text.
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejection pass
    // the catch and clear the timer before `send` had settled.
    return succeed(await send(controller.signal));
  } catch (err) {
    if (timedOut) return failWith(`${what}:fail timeout`);
    const message = err instanceof Error ? err.message : String(err);
    return failWith(`${what}:fail ${message}`);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The default looks up the global fetch at each call, so a replacement installed later is still
 * used.
 */
export function createHttp(fetchImpl: FetchLike = (input, init) => fetch(input, init)) {
  const request = (req: HttpRequest): Promise<Outcome<HttpReply>> =>
    withTimeout('request', req.timeout ?? DEFAULT_TIMEOUT_MS, async (signal) => {
      // fetch rejects a GET that has a body, so GET data travels in the query and other methods
      // send JSON, '{}' when there is no data.
      const isGet = req.method === 'GET';
      const headers: Record<string, string> = { ...req.header };
      if (!isGet) headers['Content-Type'] = 'application/json';
      const res = await fetchImpl(isGet ? withQuery(req.url, req.data) : req.url, {
        method: req.method,
        headers,
        body: isGet ? undefined : JSON.stringify(req.data ?? {}),
        signal,
        credentials: 'omit',
      });
      // The body is read inside `send`, so the time limit covers the download as well as the wait
      // for headers.
      const text = await res.text();
      return { statusCode: res.status, data: parseBody(text), header: headerRecord(res.headers) };
    });

  const uploadFile = (req: UploadRequest): Promise<Outcome<UploadReply>> =>
    withTimeout('uploadFile', req.timeout ?? DEFAULT_TIMEOUT_MS, async (signal) => {
      // The path is itself fetched, which works for blob: addresses too. Reading and sending share
      // one signal, hence one time limit.
      const source = await fetchImpl(req.filePath, { signal });
      // Ends up as the failure text 'uploadFile:fail cannot read ...' through withTimeout.
      if (!source.ok) throw new Error(`cannot read ${req.filePath}`);
      const blob = await source.blob();
      const form = new FormData();
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
      form.append(req.name, blob, fileNameOf(req.filePath, blob.type));
      // the browser writes the multipart type with its boundary; a caller's bare type would hide it
      const headers = Object.fromEntries(Object.entries(req.header ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'));
      // fetch reports nothing while a body goes out; XMLHttpRequest does
      if (req.onProgress && typeof XMLHttpRequest !== 'undefined') return postWithProgress(req.url, headers, form, signal, req.onProgress);
      const res = await fetchImpl(req.url, { method: 'POST', headers, body: form, signal, credentials: 'omit' });
      return { statusCode: res.status, data: await res.text() };
    });

  return { request, uploadFile };
}

function postWithProgress(
  url: string,
  headers: Record<string, string>,
  body: FormData,
  signal: AbortSignal,
  onProgress: (sent: number, total: number) => void,
): Promise<UploadReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    xhr.withCredentials = false;
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable) onProgress(e.loaded, e.total);
    };
    // load fires for any HTTP status, so a 500 resolves as a reply, as it does on the fetch path.
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText });
    xhr.onerror = () => reject(new Error('network error'));
    // Without this the promise would stay pending after an abort. On a time-out the text 'aborted'
    // is not seen, because withTimeout checks its flag first.
    xhr.onabort = () => reject(new Error('aborted'));
    signal.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(body);
  });
}

const EXT: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' };

/** A file name for the multipart part: the path's own name, or one from the type (blob: addresses have none). */
export function fileNameOf(filePath: string, type: string): string {
  // Query and fragment go first: 'a/b/pic.png?x=1#y' leaves 'pic.png'. A name with other
  // characters or no extension is replaced, so 'my pic.png' of type image/png becomes 'image.png'.
  const last = filePath.split(/[?#]/)[0].split('/').pop() ?? '';
  if (/^[\w.-]+\.\w{2,5}$/.test(last)) return last;
  return `image.${EXT[type] ?? 'jpg'}`;
}
