// The packaged region tree the address editor's picker shows: a saved address names a real
// province, city and district of it, never the tree's "选择省" placeholder.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

interface RegionNode {
  name: string;
  children?: RegionNode[];
}

const TREE_FILE = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'static', 'dataJson', 'region.json');

let provinces: RegionNode[] | null = null;
function tree(): RegionNode[] {
  // the first entry is the picker's placeholder
  provinces ??= (JSON.parse(readFileSync(TREE_FILE, 'utf8')) as RegionNode[]).slice(1);
  return provinces;
}

/** True when province, city and district (empty only for a city without districts) lie in the tree. */
export function isKnownRegion(province: string, city: string, area: string): boolean {
  const p = tree().find((n) => n.name === province);
  const c = p?.children?.find((n) => n.name === city);
  if (!c) return false;
  const districts = c.children ?? [];
  return districts.length === 0 ? area === '' : districts.some((d) => d.name === area);
}
