import { Injectable } from '@angular/core';
import { StartupScreens } from '../pages/login/shell';

// The start-up chunk is imported only here, dynamically; its type comes from this import
// too, so no static import ties start-up to the screens it loads.
const importStartupSet = () => import('./startup-set');
export type StartupModule = Awaited<ReturnType<typeof importStartupSet>>;

/**
 * The start-up screens (the menu shell's layout and every screen it leads to
 * without a page name) come in one chunk that is fetched right after the login
 * screen has painted, so the first paint needs only the login screen's code.
 * The menu shell is built only when the login screen pops itself, and the login
 * waits for this chunk before it pops.
 */
@Injectable({ providedIn: 'root' })
export class StartupLoader implements StartupScreens {
  private module?: StartupModule;
  private loading?: Promise<StartupModule>;

  load(): Promise<StartupModule> {
    if (!this.loading) preloadStartupFiles();
    this.loading ??= importStartupSet().then(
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

/**
 * Asks for every file of the start-up chunk at once (the build names them in
 * index.html), rather than for its imports only once the chunk itself is in.
 */
function preloadStartupFiles(): void {
  const names = document.querySelector<HTMLMetaElement>('meta[name="startup-files"]')?.content.split(' ').filter(Boolean) ?? [];
  for (const name of names) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = new URL(name, document.baseURI).href;
    document.head.append(link);
  }
}
