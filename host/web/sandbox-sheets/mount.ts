// Mounts a sandbox sheet over the app, outside the page stack; returns what removes it.
import { createApp, h, type Component } from 'vue';
import { NETWORK_TOAST } from '../../../common/request';
import './sheets.css';

/** Sheets open now; while any is, the app's loading box stays behind it (see sheets.css). */
let open = 0;
const OPEN_CLASS = 'tv-sandbox-sheet-open';

export function mountSheet(component: Component, props: Record<string, unknown>): () => void {
  const el = document.createElement('div');
  el.className = 'tv-sandbox-sheet';
  document.body.appendChild(el);
  const app = createApp({ render: () => h(component, props) });
  app.mount(el);
  open += 1;
  document.body.classList.add(OPEN_CLASS);
  let mounted = true;
  return () => {
    if (!mounted) return;
    mounted = false;
    app.unmount();
    el.remove();
    open -= 1;
    if (open === 0) document.body.classList.remove(OPEN_CLASS);
  };
}

export interface SandboxReply<T> {
  ok: boolean;
  msg: string;
  data: T | null;
}

/** A POST to a sandbox-only endpoint of the API server. */
export async function sandboxPost<T>(base: string, path: string, body: Record<string, string>): Promise<SandboxReply<T>> {
  try {
    const res = await fetch(base + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body), credentials: 'omit' });
    const json = (await res.json()) as { code?: unknown; msg?: unknown; data?: unknown };
    const ok = Number(json.code) === 1;
    return { ok, msg: typeof json.msg === 'string' ? json.msg : '', data: ok ? (json.data as T) : null };
  } catch {
    return { ok: false, msg: NETWORK_TOAST, data: null };
  }
}
