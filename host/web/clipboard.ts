// Clipboard: the async clipboard API, or a hidden text area with execCommand where it is refused.
import { failWith, succeed, type Outcome } from '../host';

function copyWithTextArea(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.top = '-1000px';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  area.setSelectionRange(0, text.length);
  let done: boolean;
  try {
    done = document.execCommand('copy');
  } catch {
    done = false;
  }
  area.remove();
  return done;
}

export async function copyText(text: string): Promise<Outcome<void>> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return succeed(undefined);
    }
  } catch {
    // not allowed here (no user gesture, insecure origin): try the old way
  }
  return copyWithTextArea(text) ? succeed(undefined) : failWith('setClipboardData:fail');
}
