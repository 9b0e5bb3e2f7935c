import { sql } from 'kysely';
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../db/connection.js';
import { reportAt } from './catalog.js';
import { renderReport, type ReportJob } from './render.js';
import { loadCharts } from './sales-chart.js';

// A report thread: its own connection to the database, one report at a time, so a long report's
// queries and markup never hold up the API on the main thread.

export interface WorkerRequest {
  id: number;
  job: ReportJob;
}

export type WorkerAnswer =
  { id: number; page: Uint8Array } | { id: number; error: { name: string; message: string; statusCode?: number; code?: string; stack?: string } };

const port = parentPort!;
const { databaseUrl } = workerData as { databaseUrl: string };
const database = await openDatabase(databaseUrl);
// reports only read; on SQLite the connection is held to that
if (database.dialect === 'sqlite') await sql`pragma query_only = on`.execute(database.db);
const encoder = new TextEncoder();

// eslint-disable-next-line @typescript-eslint/no-misused-promises -- every await below is caught, so the listener never rejects
port.on('message', async (message: WorkerRequest | 'close') => {
  if (message === 'close') {
    await database.close().catch(() => undefined);
    port.close();
    return;
  }
  const { id, job } = message;
  try {
    const report = reportAt(job.path);
    if (!report) throw new Error(`no report at ${job.path}`);
    // encoded here, so the page crosses to the main thread as moved bytes, not as a copied string
    const page = encoder.encode(await renderReport(database.db, report, job));
    port.postMessage({ id, page } satisfies WorkerAnswer, [page.buffer as ArrayBuffer]);
  } catch (caught) {
    const error = caught as Error & { statusCode?: number; code?: string };
    port.postMessage({
      id,
      error: { name: error.name, message: error.message, statusCode: error.statusCode, code: error.code, stack: error.stack },
    } satisfies WorkerAnswer);
  }
});

port.postMessage('ready');
// the chart library takes most of a second to load: before the first chart is asked for
void loadCharts();
