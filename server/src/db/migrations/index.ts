import type { SchemaMigration } from '../schema.js';
import { core } from './0001-core.js';
import { backoffice } from './0002-backoffice.js';
import { reports } from './0004-reports.js';
import { sessions } from './0005-sessions.js';
import { dailyDetails } from './0006-daily-details.js';
import { tankDays } from './0007-tank-days.js';
import { demoTableOut } from './0008-demo-table-out.js';

/** Every migration in the order it runs; append new ones at the end. */
export const MIGRATIONS: readonly SchemaMigration[] = [core, backoffice, reports, sessions, dailyDetails, tankDays, demoTableOut];
