import { EnvironmentInjector, Injectable, inject } from '@angular/core';

export interface LoadingIndicator {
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
   * A loading indicator without text, shown until dismissed. It resolves once the
   * indicator exists, while it is still animating in, so the work it stands for can
   * start at once; a dismissal waits for the indicator to be fully shown.
   */
  async loading(): Promise<LoadingIndicator> {
    const { LoadingController } = (await this.prefetch()) as typeof import('./overlay-controllers');
    const loading = await this.injector.get(LoadingController).create();
    const shown = loading.present();
    return {
      dismiss: async () => {
        await shown;
        return loading.dismiss();
      },
    };
  }
}
