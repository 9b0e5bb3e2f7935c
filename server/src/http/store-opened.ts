import type { FastifyInstance } from 'fastify';

// An extension point for plugins: work to do when a request opens a store, before the store's
// data is read (the demo brings its sales up to the present). A real back office has none.

/** Returns a promise only when there is something to wait for, so a request can answer without one. */
export type StoreOpenedHook = (storeNum: number, zone: string, instant: number) => Promise<void> | undefined;

/** Runs the server's store-opened hooks side by side; undefined when none has work to wait for. */
export function storeOpened(app: FastifyInstance, storeNum: number, zone: string, instant: number): Promise<unknown> | undefined {
  const hooks = app.storeOpenedHooks;
  if (hooks.length === 0) return undefined;
  const work = hooks.map((hook) => hook(storeNum, zone, instant)).filter((pending) => pending !== undefined);
  return work.length === 0 ? undefined : Promise.all(work);
}
