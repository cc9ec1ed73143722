import type { Db } from '../db/database';

export function seedTrial(_db: Db): void {}
