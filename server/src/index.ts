// What other packages (end-to-end tests, benchmarks) use to run the server in-process.
export { buildServer, type BuildServerOptions } from './app.js';
export { checkToken, requireUser, assertStoreGranted, listGrantedStores, currentUser, type AuthUser } from './auth/guard.js';
export { createUser, grantStores } from './auth/users.js';
export { openDatabase, type OpenDatabase, type Dialect } from './db/connection.js';
export { migrateToLatest } from './db/migrate.js';
export { seedDemo, replaceDemo, defaultDemoOptions, DEFAULT_DEMO_SEED } from './db/demo/index.js';
export { DEMO_STORES, DEMO_USERS } from './db/demo/core.js';
export { loadSettings, SETTINGS, type Settings } from './settings.js';
