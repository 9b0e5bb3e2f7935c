import { defineConfig } from 'vitest/config';

// The CLI and PostgreSQL tests start processes and databases: far beyond the default 5 s, and
// a busy or smaller machine can double their time.
export default defineConfig({
  test: { testTimeout: 60000, hookTimeout: 60000, globalSetup: ['./vitest.global-setup.ts'] },
});
