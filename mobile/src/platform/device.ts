import { Injectable } from '@angular/core';
import { isNativePlatform } from './native';

/** Status bar and splash screen: native plugins on phones, nothing to do in a browser. */
@Injectable({ providedIn: 'root' })
export class DeviceChrome {
  async setDefaultStatusBar(): Promise<void> {
    if (!isNativePlatform()) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Default });
  }

  async hideSplash(): Promise<void> {
    if (!isNativePlatform()) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}

/**
 * The platform-ready work: the status bar's style, then the splash screen hidden.
 * Each runs on its own, so a failing status bar never keeps the splash screen up.
 */
export async function showAppChrome(
  device: Pick<DeviceChrome, 'setDefaultStatusBar' | 'hideSplash'>,
  failed: (what: string, failure: unknown) => void,
): Promise<void> {
  try {
    await device.setDefaultStatusBar();
  } catch (failure) {
    failed('Status bar', failure);
  }
  try {
    await device.hideSplash();
  } catch (failure) {
    failed('Splash screen', failure);
  }
}
