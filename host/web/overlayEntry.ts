// A full-screen overlay (the picture viewer) takes a history entry of its own, so that the phone's
// back button closes the overlay instead of leaving the page under it.
const MARK = 'tessavoOverlay';

export const isOverlayState = (state: unknown): boolean => typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;

/** Adds the overlay's entry; call the result when the overlay closes by itself. */
export function openOverlayEntry(): () => void {
  window.history.pushState({ [MARK]: true }, '', window.location.href);
  return () => {
    if (isOverlayState(window.history.state)) window.history.back();
  };
}
