// Deterministic seed data; runs once, on an empty database.
import type { Clock } from '../clock';
import type { Db } from '../db/database';
import { seedAccounts } from './accounts';
import { seedCommunity } from './community';
import { seedDiscovery } from './discovery';
import { seedMall } from './mall';
import { seedTrial } from './trial';
import { seedWallet } from './wallet';

/** Seeds as of the clock's now: every seeded day and time counts back from it. */
export function seedDatabase(db: Db, clock: Clock): void {
  const seeded = db.prepare("SELECT 1 FROM schema_migration WHERE name = 'seed'").get();
  if (seeded) return;
  db.transaction(() => {
    // order matters: accounts point at institutions, bookings at both
    seedDiscovery(db);
    seedAccounts(db, clock);
    seedTrial(db, clock);
    seedMall(db, clock);
    seedWallet(db, clock);
    seedCommunity(db, clock);
    db.prepare("INSERT INTO schema_migration (name, applied_at) VALUES ('seed', ?)").run(clock());
  })();
}
