// The tests of the money code only, for `npm run test:mutation`: Stryker runs them once per mutant.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['sandbox/routes/{wallet,points,mall}.test.ts', 'sandbox/routes/{wallet,points,mall}/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
  },
});
