// Where a page's fixed bars go: a layer of the page's frame that the pull-down gesture does not move
// (the gesture moves the page's content with a transform, which would carry a fixed bar along).
import type { InjectionKey } from 'vue';

/** A selector of the frame's fixed layer; absent outside the shell. */
export const FIXED_LAYER: InjectionKey<string> = Symbol('fixed layer');
