// A text field's input handed to its page, and what the page kept shown again.

type Field = HTMLInputElement | HTMLTextAreaElement;

/**
 * Hands the typed text to the page, then shows what the page kept (a refused or trimmed input).
 * Text still being composed by an input method is handed over once it is done.
 */
export function typed(event: Event, take: (text: string) => void, kept?: () => string): void {
  if (event instanceof InputEvent && event.isComposing) return;
  const field = event.target as Field;
  take(field.value);
  if (kept && field.value !== kept()) field.value = kept();
}
