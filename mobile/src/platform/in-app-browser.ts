import { ChangeDetectionStrategy, Component, Injectable, computed, inject, input, signal } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { isNativePlatform } from './native';

/**
 * A browser window over the app without an address bar. `open` resolves once the
 * user has closed the window, and rejects when it could not be opened at all.
 * The address carries the session ticket, so it is never logged.
 */
@Injectable({ providedIn: 'root' })
export class InAppBrowser {
  private readonly modals = inject(ModalController);

  open(url: string, title = ''): Promise<void> {
    return isNativePlatform() ? openInWebView(url) : this.openWeb(url, title);
  }

  private async openWeb(url: string, title: string): Promise<void> {
    const browserWindow = await this.modals.create({ component: BrowserWindow, componentProps: { url, title } });
    // Full screen on tablets and desktops too, where a modal is otherwise a centred card.
    browserWindow.style.setProperty('--width', '100%');
    browserWindow.style.setProperty('--height', '100%');
    browserWindow.style.setProperty('--border-radius', '0');
    await browserWindow.present();
    await browserWindow.onDidDismiss();
  }
}

type BrowserPlugin = Pick<typeof import('@capacitor/inappbrowser'), 'InAppBrowser' | 'DefaultWebViewOptions'>;

/** Phones: the system web view, with every option at its default but the address bar. */
export async function openInWebView(url: string, loading: Promise<BrowserPlugin> = import('@capacitor/inappbrowser')): Promise<void> {
  const { InAppBrowser: plugin, DefaultWebViewOptions } = await loading;
  let closed!: () => void;
  const closing = new Promise<void>((resolve) => (closed = resolve));
  // Listening before opening, so a window closed at once is not missed.
  const listener = await plugin.addListener('browserClosed', () => closed());
  try {
    await plugin.openInWebView({ url, options: { ...DefaultWebViewOptions, showURL: false } });
    await closing;
  } finally {
    await listener.remove();
  }
}

/** The web window: a toolbar with the close button, a loading bar until the page has loaded, the page. */
@Component({
  selector: 'qar-browser-window',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonProgressBar, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button (click)="close()" aria-label="Close" title="Close"><ion-icon slot="icon-only" name="close"></ion-icon></ion-button>
        </ion-buttons>
        <ion-title>{{ title() }}</ion-title>
        @if (!loaded()) {
          <ion-progress-bar type="indeterminate" color="light" aria-label="Loading"></ion-progress-bar>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <iframe [src]="source()" (load)="loaded.set(true)" [title]="title() || 'Report'"></iframe>
    </ion-content>
  `,
  styles: `
    ion-progress-bar { position: absolute; left: 0; right: 0; bottom: 0; }
    iframe { display: block; width: 100%; height: 100%; border: 0; background: #fff; }
  `,
})
export class BrowserWindow {
  private readonly sheet = inject(IonModalToken);
  private readonly sanitizer = inject(DomSanitizer);

  readonly url = input('');
  readonly title = input('');
  readonly loaded = signal(false);
  // The address is the app's own report server address, built by the report pages.
  protected readonly source = computed(() => this.sanitizer.bypassSecurityTrustResourceUrl(this.url()));

  close(): void {
    void this.sheet.dismiss();
  }
}
