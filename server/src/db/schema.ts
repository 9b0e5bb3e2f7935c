import type { Kysely } from 'kysely';
import type { Dialect } from './connection.js';

/**
 * One schema step. Migrations are never edited once shipped; add a new file instead. Each is
 * self-contained (its own column helpers), so nothing edited later changes what it creates.
 */
export interface SchemaMigration {
  name: string;
  // Migrations see the schema as it was when they were written, not today's types.
  up(db: Kysely<any>, dialect: Dialect): Promise<void>;
}
