import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Each journey file has its own sandbox on a free port, its own data folder and its own browser,
// so files run side by side. A browser and a server take about three cores between them; past
// six at once the journeys' waits start to race the machine rather than the app.
const journeyWorkers = Number(process.env.E2E_WORKERS) || Math.min(6, Math.max(1, Math.floor(availableParallelism() / 3)));

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 120000,
    pool: 'forks',
    fileParallelism: journeyWorkers > 1,
    maxWorkers: journeyWorkers,
    minWorkers: 1,
  },
});
