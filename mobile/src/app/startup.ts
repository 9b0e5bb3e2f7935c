import { Injectable } from '@angular/core';

export type StartupModule = typeof import('./startup-set');

/**
 * The start-up screens (the menu shell's layout and every screen it leads to
 * without a page name) come in one chunk that is fetched right after the login
 * screen has painted, so the first paint needs only the login screen's code.
 * The menu shell is built only when the login screen pops itself, and the login
 * waits for this chunk before it pops.
 */
@Injectable({ providedIn: 'root' })
export class StartupSet {
  private module?: StartupModule;
  private loading?: Promise<StartupModule>;

  load(): Promise<StartupModule> {
    this.loading ??= import('./startup-set').then(
      (module) => {
        // For the benchmarks: when a login stops waiting for the start-up screens.
        performance.mark?.('startup-set-loaded');
        return (this.module = module);
      },
      (failure: unknown) => {
        this.loading = undefined;
        throw failure;
      },
    );
    return this.loading;
  }

  /** The loaded chunk; only screens built after a login may ask. */
  loaded(): StartupModule {
    if (!this.module) throw new Error('The start-up screens are not loaded yet');
    return this.module;
  }
}
