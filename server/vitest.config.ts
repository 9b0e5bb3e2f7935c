import { defineConfig } from 'vitest/config';

// The CLI and PostgreSQL tests start processes and databases: far beyond the default 5 s.
export default defineConfig({
  test: { testTimeout: 30000, hookTimeout: 60000, globalSetup: ['./vitest.global-setup.ts'] },
});
