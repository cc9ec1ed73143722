import type { Db } from '../db/database';

export function seedDiscovery(_db: Db): void {}
