import { Injectable, inject } from '@angular/core';
import { DebugLog } from './debug-log';
import { isNativePlatform } from './native';

export type OrientationLock = 'landscape' | 'portrait';

/**
 * The screen-orientation lock, one for the whole app. A device or browser that
 * refuses a lock (a desktop browser outside full screen does) keeps its
 * orientation; callers never wait for the screen to turn and never see a failure.
 */
@Injectable({ providedIn: 'root' })
export class ScreenOrientation {
  private readonly debug = inject(DebugLog);

  lock(orientation: OrientationLock): Promise<void> {
    this.debug.log(`Screen orientation: ${orientation}`);
    return this.request(orientation).catch(() => undefined);
  }

  private async request(orientation: OrientationLock): Promise<void> {
    if (isNativePlatform()) {
      const { ScreenOrientation: plugin } = await import('@capacitor/screen-orientation');
      await plugin.lock({ orientation });
      return;
    }
    // lock() is missing from some browsers' typings and from some browsers.
    const api = globalThis.screen?.orientation as { lock?: (o: OrientationLock) => Promise<void> } | undefined;
    await api?.lock?.(orientation);
  }
}
