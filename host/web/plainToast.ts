// A text-only toast drawn without any loaded code: used when the toast code cannot be fetched
// (the usual case being the very moment the network went away).
type ToastModule = typeof import('./toasts');

interface PlainOptions {
  message?: unknown;
  duration?: number;
  position?: string;
}

function show(options: PlainOptions | string, loading: boolean): { close(): void } {
  const o: PlainOptions = typeof options === 'string' ? { message: options } : options;
  if (typeof document === 'undefined') return { close() {} };
  const el = document.createElement('div');
  el.setAttribute('role', 'status');
  // the class lets a sandbox sheet keep a loading box behind it
  el.className = loading ? 'tv-plain-toast tv-plain-toast--loading' : 'tv-plain-toast';
  const message = typeof o.message === 'string' ? o.message : typeof o.message === 'number' ? String(o.message) : '';
  el.textContent = message + (loading ? ' …' : '');
  const top = o.position === 'top' ? '20%' : o.position === 'bottom' ? '80%' : '50%';
  el.style.cssText =
    `position:fixed;left:50%;top:${top};transform:translate(-50%,-50%);z-index:9000;max-width:70%;` +
    // in rem, as every style of the app: the text grows with the reader's font size
    'padding:0.5rem 0.75rem;border-radius:0.5rem;background:rgba(0,0,0,.7);color:#fff;font-size:0.875rem;line-height:1.25rem;' +
    'text-align:center;word-break:break-word;pointer-events:none';
  document.body.appendChild(el);
  const close = () => el.remove();
  const duration = loading ? 0 : (o.duration ?? 1500);
  if (duration > 0) setTimeout(close, duration);
  return { close };
}

export const plainToasts = {
  showToast: (o: PlainOptions | string) => show(o, false),
  showLoadingToast: (o: PlainOptions | string) => show(o, true),
} as unknown as ToastModule;
