import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { HttpError } from '../http/errors.js';
import type { ReportJob } from './render.js';
import type { WorkerAnswer, WorkerRequest } from './worker.js';

// Report threads for the main thread to hand admitted reports to. A few threads are enough: a
// report waits its turn rather than take CPU time from the API's requests.

/** Reports waiting for a thread beyond this many are turned away as busy. */
export const MAX_WAITING_REPORTS = 200;

const RESTART_DELAY_MS = 1000;
const CLOSE_WAIT_MS = 2000;

const BUSY = 'Many reports are being made just now. Try again in a minute.';

/** Threads for a machine: a quarter of its cores, from one to four. */
export const defaultReportThreads = () => Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)));

interface Pending {
  resolve(page: Buffer): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  /** The request it is making, if any. */
  busy: number | undefined;
  started: boolean;
}

/** The thread's module; run from the TypeScript sources (tests, tsx), it first loads tsx's loader. */
function newWorker(workerData: unknown): Worker {
  if (!import.meta.url.endsWith('.ts')) return new Worker(new URL('./worker.js', import.meta.url), { workerData });
  const loader = pathToFileURL(
    createRequire(import.meta.url)
      .resolve('tsx/esm/api')
      .replace(/\.cjs$/, '.mjs'),
  ).href;
  const entry = new URL('./worker.ts', import.meta.url).href;
  const code = `import(${JSON.stringify(loader)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(entry)}); })`;
  return new Worker(code, { eval: true, workerData });
}

/** A worker's failure with what the main thread's error handling looks at. */
function errorOf(answer: Extract<WorkerAnswer, { error: unknown }>['error']): Error {
  if (answer.statusCode !== undefined && answer.statusCode >= 400 && answer.statusCode < 500) return new HttpError(answer.statusCode, answer.message);
  const error = Object.assign(new Error(answer.message), { code: answer.code, statusCode: answer.statusCode });
  error.name = answer.name;
  if (answer.stack) error.stack = answer.stack;
  return error;
}

export class ReportPool {
  private readonly threads: Thread[] = [];
  private readonly waiting: { request: WorkerRequest; pending: Pending }[] = [];
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private closed = false;

  /** Threads start with the first report, so a server nobody asks for reports runs none. */
  constructor(
    private readonly databaseUrl: string,
    private readonly size: number,
  ) {}

  private start(): Thread {
    const worker = newWorker({ databaseUrl: this.databaseUrl });
    const thread: Thread = { worker, busy: undefined, started: false };
    worker.on('message', (answer: WorkerAnswer | 'ready') => {
      if (answer === 'ready') {
        thread.started = true;
        return;
      }
      const pending = this.pending.get(answer.id);
      this.pending.delete(answer.id);
      thread.busy = undefined;
      if (pending) {
        if ('page' in answer) pending.resolve(Buffer.from(answer.page.buffer, answer.page.byteOffset, answer.page.byteLength));
        else pending.reject(errorOf(answer.error));
      }
      this.dispatch();
    });
    worker.on('error', (error) => {
      if (thread.busy !== undefined) {
        this.pending.get(thread.busy)?.reject(error);
        this.pending.delete(thread.busy);
      }
    });
    worker.on('exit', () => {
      // a thread that died is replaced; the report it was making has failed
      if (thread.busy !== undefined) {
        this.pending.get(thread.busy)?.reject(new Error('a report thread stopped'));
        this.pending.delete(thread.busy);
      }
      const replace = () => {
        const at = this.threads.indexOf(thread);
        if (at < 0 || this.closed) return;
        this.threads[at] = this.start();
        this.dispatch();
      };
      // one that could not even start (the database unreachable) is tried again a little later
      if (thread.started) replace();
      else setTimeout(replace, RESTART_DELAY_MS).unref();
    });
    return thread;
  }

  /** Makes a report's page on a free thread, after the reports already waiting. */
  render(job: ReportJob): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('the report threads are closed'));
    if (this.waiting.length >= MAX_WAITING_REPORTS) return Promise.reject(new HttpError(429, BUSY));
    while (this.threads.length < this.size) this.threads.push(this.start());
    return new Promise<Buffer>((resolve, reject) => {
      this.waiting.push({ request: { id: this.nextId++, job }, pending: { resolve, reject } });
      this.dispatch();
    });
  }

  private dispatch(): void {
    for (const thread of this.threads) {
      if (this.waiting.length === 0) return;
      if (thread.busy !== undefined) continue;
      const { request, pending } = this.waiting.shift()!;
      thread.busy = request.id;
      this.pending.set(request.id, pending);
      // a thread still starting takes the message once it listens
      thread.worker.postMessage(request);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const { pending } of this.waiting.splice(0)) pending.reject(new Error('the report threads are closed'));
    // each thread closes its own connections; one that does not in time is stopped
    await Promise.all(
      this.threads.map(async ({ worker }) => {
        let timer: NodeJS.Timeout | undefined;
        const exited = new Promise((resolve) => worker.once('exit', resolve));
        worker.postMessage('close');
        await Promise.race([exited, new Promise((resolve) => (timer = setTimeout(resolve, CLOSE_WAIT_MS)))]);
        clearTimeout(timer);
        await worker.terminate();
      }),
    );
  }
}
