import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**', 'dist/**', 'e2e/**', 'data/**', '.stryker-tmp/**'],
    environment: 'node',
    pool: 'threads',
    // the password tests hash for real, and the test command runs the suite beside the clock sweep and the build
    testTimeout: 15_000,
  },
});
