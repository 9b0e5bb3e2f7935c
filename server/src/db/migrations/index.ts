import type { SchemaMigration } from '../schema.js';
import { core } from './0001-core.js';

/** Every migration in the order it runs; append new ones at the end. */
export const MIGRATIONS: readonly SchemaMigration[] = [core];
