import type { Kysely } from 'kysely';
import type { SchemaMigration } from '../schema.js';

// The fuel reconciliation looks up each tank's gauge reading at every midnight of its period and
// sums the tank's hourly sales between two readings: both by tank and time, from the index alone.

export const tankDays: SchemaMigration = {
  name: '0007-tank-days',
  async up(db: Kysely<any>) {
    await db.schema.dropIndex('fuel_tank_readings_tank_idx').execute();
    await db.schema
      .createIndex('fuel_tank_readings_tank_idx')
      .on('fuel_tank_readings')
      .columns(['store_num', 'tank_num', 'read_at', 'id', 'volume_milli'])
      .execute();
    await db.schema
      .createIndex('hourly_tank_sales_tank_idx')
      .on('hourly_tank_sales')
      .columns(['store_num', 'tank_num', 'sales_hour', 'quantity_milli'])
      .execute();
  },
};
