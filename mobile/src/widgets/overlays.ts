import { EnvironmentInjector, Injectable, inject } from '@angular/core';

export interface LoadingIndicator {
  /** Settles once the indicator is on screen; rejects when it cannot be shown. */
  shown: Promise<unknown>;
  /** Takes the indicator away, once it has been shown; resolves at once when it could not be. */
  dismiss(): Promise<unknown>;
}

/** The app's toasts (2000 ms, at the bottom) and its loading indicator. */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(EnvironmentInjector);
  private controllers?: Promise<typeof import('./overlay-controllers')>;

  /** Starts fetching the overlay code; start-up calls it once the first screen has painted. */
  prefetch(): Promise<unknown> {
    this.controllers ??= import('./overlay-controllers').catch((failure: unknown) => {
      this.controllers = undefined;
      throw failure;
    });
    return this.controllers;
  }

  async toast(message: string): Promise<void> {
    const { ToastController } = (await this.prefetch()) as typeof import('./overlay-controllers');
    const toast = await this.injector.get(ToastController).create({ message, duration: 2000, position: 'bottom' });
    await toast.present();
  }

  /**
   * A loading indicator without text, shown until dismissed. It is handed back at
   * once, while it is still being built, so the work it stands for never waits for it.
   */
  loading(): LoadingIndicator {
    const made = (this.prefetch() as Promise<typeof import('./overlay-controllers')>).then(({ LoadingController }) =>
      this.injector.get(LoadingController).create(),
    );
    const shown = made.then((loading) => loading.present());
    return {
      shown,
      dismiss: async () => {
        const loading = await made.catch(() => undefined);
        if (!loading) return;
        await shown.catch(() => undefined);
        return loading.dismiss();
      },
    };
  }
}
