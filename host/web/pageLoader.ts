// Finds each page's logic and view by file name; every page is its own lazily loaded chunk.
import type { Component } from 'vue';
import type { PageClass } from '../../app/page';

type Loader<T> = () => Promise<{ default: T }>;

const logic = import.meta.glob<{ default: PageClass }>(['/brenvik_signup/pages/*/*.ts', '!/brenvik_signup/pages/*/*.test.ts']);
const views = import.meta.glob<{ default: Component }>('/brenvik_signup/pages/*/*.vue');

/** "/brenvik_signup/pages/dir/file.ts" → "brenvik_signup/pages/dir/file" */
export function routeOfFile(file: string): string {
  return file.replace(/^\//, '').replace(/\.(ts|vue)$/, '');
}

function byRoute<T>(table: Record<string, Loader<T>>): Map<string, Loader<T>> {
  return new Map(Object.entries(table).map(([file, load]) => [routeOfFile(file), load]));
}

const LOGIC = byRoute(logic);
const VIEWS = byRoute(views);

export interface LoadedPage {
  PageClass: PageClass;
  view: Component;
}

/** A page whose files could not be fetched (no network): the navigation does not happen. */
export class PageLoadError extends Error {}

/** The page's class and view, or null when the page has not been built. */
export async function loadPage(route: string): Promise<LoadedPage | null> {
  const loadLogic = LOGIC.get(route);
  const loadView = VIEWS.get(route);
  if (!loadLogic || !loadView) return null;
  try {
    const [l, v] = await Promise.all([loadLogic(), loadView()]);
    return { PageClass: l.default, view: v.default };
  } catch (err) {
    throw new PageLoadError(`could not load ${route}: ${err instanceof Error ? err.message : String(err)}`);
  }
}

export const hasPage = (route: string): boolean => LOGIC.has(route) && VIEWS.has(route);
