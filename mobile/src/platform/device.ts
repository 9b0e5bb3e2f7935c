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
