// Where a page's fixed bars go: a layer of the page's frame that the pull-down gesture does not move
// (the gesture moves the page's content with a transform, which would carry a fixed bar along).

/** The key under which the shell provides a selector of the frame's fixed layer; absent outside the shell. */
export const FIXED_LAYER = Symbol('fixed layer');
