// Packaged data files (the city list ...), fetched from the app's own origin below its base address.
import { failWith, succeed, type JsonValue, type Outcome } from '../host';
import { isPackagedPath } from '../packagedPath';

type FetchLike = (input: string) => Promise<Response>;

export function createPackagedFiles(base: string, fetchImpl: FetchLike = (input) => fetch(input)) {
  return async (path: string): Promise<Outcome<JsonValue>> => {
    if (!isPackagedPath(path)) return failWith('readPackagedJson:fail not a packaged file');
    try {
      const res = await fetchImpl(base + path);
      if (!res.ok) return failWith(`readPackagedJson:fail HTTP ${res.status}`);
      return succeed((await res.json()) as JsonValue);
    } catch (err) {
      return failWith(`readPackagedJson:fail ${err instanceof Error ? err.message : String(err)}`);
    }
  };
}
