import type { Db } from '../db/database';

export function seedAccounts(_db: Db): void {}
