// Deterministic seed data; runs once, on an empty database.
import type { Db } from '../db/database';
import { seedAccounts } from './accounts';
import { seedCommunity } from './community';
import { seedDiscovery } from './discovery';
import { seedMall } from './mall';
import { seedTrial } from './trial';
import { seedWallet } from './wallet';

export function seedDatabase(db: Db): void {
  const seeded = db.prepare("SELECT 1 FROM schema_migration WHERE name = 'seed'").get();
  if (seeded) return;
  db.transaction(() => {
    // order matters: accounts point at institutions, bookings at both
    seedDiscovery(db);
    seedAccounts(db);
    seedTrial(db);
    seedMall(db);
    seedWallet(db);
    seedCommunity(db);
    db.prepare("INSERT INTO schema_migration (name, applied_at) VALUES ('seed', ?)").run(Date.now());
  })();
}
