// The phone's back closes an open overlay before it leaves the page. The shell provides, under this
// key, what registers an overlay with the page stack; outside the shell (a bench page) there is none.

/** Registers an overlay; `close` is called when a back closes it. The result tells that it closed by itself. */
export type OpenOverlay = (close: () => void) => () => void;

export const BACK_CLOSES = Symbol('back closes');
