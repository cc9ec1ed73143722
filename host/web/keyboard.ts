// Controls drawn as plain elements (a picture, a span, a row with role "button" or "link" and a tab
// stop) answer the keys a browser's own controls answer: Enter for both, Space for a button.
const NATIVE = 'button, input, select, textarea, summary, a[href]';

/** The element to click for `key` pressed on `target`, or null when the browser handles it (or nothing should). */
export function keyTarget(target: Element | null, key: string): HTMLElement | null {
  if (!(target instanceof HTMLElement) || target.matches(NATIVE) || !target.hasAttribute('tabindex')) return null;
  const role = target.getAttribute('role');
  if (key === 'Enter' && (role === 'button' || role === 'link')) return target;
  if (key === ' ' && role === 'button') return target;
  return null;
}

export function answerKeys(doc: Document): void {
  doc.addEventListener('keydown', (event) => {
    if (event.defaultPrevented || event.repeat || event.altKey || event.ctrlKey || event.metaKey) return;
    const el = keyTarget(event.target as Element | null, event.key);
    if (!el) return;
    // Space would scroll the page
    event.preventDefault();
    el.click();
  });
}
