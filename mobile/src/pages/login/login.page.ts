import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingIndicator, Overlays } from '../../widgets/overlays';
import { StoresService } from '../../providers/lists.service';
import { LoginService, TokenAnswer } from '../../providers/login.service';
import { DebugLog, describeFailure } from '../../platform/debug-log';
import { SecureStore } from '../../platform/secure-store';
import { KeyValueStorage } from '../../platform/storage';
import { Shell, StartupScreens } from './shell';

export interface LoginForm {
  username: string;
  password: string;
  remember: boolean;
}

@Component({
  templateUrl: 'login.html',
  styleUrl: 'login.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  providers: [StoresService],
})
export class LoginPage {
  readonly loginService = inject(LoginService);
  readonly nav = inject(IonNav);
  // The side menu lives in the menu shell, which exists only beneath a login after a logout;
  // at start there is no menu yet, so there is nothing to disable.
  readonly menu = inject(Shell, { optional: true });
  readonly toastCtrl = inject(Overlays);
  readonly storage = inject(KeyValueStorage);
  readonly getStores = inject(StoresService);
  readonly loadingCtrl = this.toastCtrl;
  private readonly startup = inject(StartupScreens);
  private readonly secureStore = inject(SecureStore);
  private readonly debug = inject(DebugLog);
  private readonly cdr = inject(ChangeDetectorRef);

  data: LoginForm = { username: '', password: '', remember: true };

  /** Fields the user has changed since the screen showed: the remembered login never overwrites them. */
  private readonly edited = new Set<keyof LoginForm>();

  /**
   * Shown: fill the form from storage and keep the side menu shut. The fields can
   * take typing while the screen is still coming in, before this: that is kept.
   */
  ionViewWillEnter(): void {
    void this.fillForm();
    void this.menu?.enableMenu(false);
  }

  /** Left: the side menu works again, and a later showing starts from the stored login. */
  ionViewWillLeave(): void {
    this.edited.clear();
    void this.menu?.enableMenu(true);
  }

  async formsubmit(): Promise<void> {
    const { username, password, remember } = this.data;
    try {
      if (remember) {
        await Promise.all([this.storage.set('username', username), this.secureStore.set(password), this.storage.set('remember', true)]);
      } else {
        await Promise.all([this.storage.remove('username'), this.secureStore.remove(), this.storage.remove('password'), this.storage.set('remember', false)]);
      }
    } catch (failure) {
      this.debug.error('Could not update the remembered login', describeFailure(failure));
    }
    await this.login(username, password);
  }

  async login(username: string, password: string): Promise<void> {
    const loading = this.showLoading();
    this.loginService.login(username, password).subscribe({
      next: (answer) => this.loggedIn(answer, username, loading),
      error: (failure) => {
        void loading.dismiss();
        void this.toastCtrl.toast('Login Failed');
        this.debug.error('Login failed', describeFailure(failure));
      },
    });
  }

  /** The loading indicator; one that cannot be shown is logged and the login goes on without it. */
  private showLoading(): LoadingIndicator {
    const loading = this.loadingCtrl.loading();
    loading.shown.catch((failure: unknown) => this.debug.error('Could not show the loading indicator', describeFailure(failure)));
    return loading;
  }

  private loggedIn(answer: TokenAnswer, username: string, loading: LoadingIndicator): void {
    if (typeof answer?.access_token !== 'string' || answer.access_token === '') {
      void loading.dismiss();
      void this.toastCtrl.toast('Login Failed');
      this.debug.error('Login failed: the token answer carries no access_token');
      return;
    }
    this.loginService._ticket = answer.access_token;
    this.getStores.get().subscribe({
      next: (stores) => {
        void loading.dismiss();
        void this.storage.set('storesList', stores);
      },
      error: (failure) => {
        void loading.dismiss();
        this.debug.error('Store list request failed', describeFailure(failure));
      },
      complete: () => void this.leave(username).catch((failure) => this.debug.error('Could not leave the login screen', describeFailure(failure))),
    });
  }

  private async leave(username: string): Promise<void> {
    const user = username.trim().toLowerCase();
    const previous = this.loginService.lastUser;
    this.loginService.lastUser = user;
    this.loginService.loggedInAgain(previous === undefined || previous === user);
    if (this.menu && previous !== undefined && previous !== user) {
      // Another user must not see what the previous one left on screen.
      await this.menu.restart();
      return;
    }
    // The menu shell beneath the first login is built by this pop and needs the start-up screens.
    await this.startup.load();
    // At once, as a native app shows its first screen after a login: the dashboard starts filling sooner.
    await this.nav.pop({ animated: false });
  }

  /** The form's inputs report through here, so the model and the fields never drift apart. */
  edit<K extends keyof LoginForm>(field: K, value: LoginForm[K]): void {
    this.edited.add(field);
    this.setField(field, value);
  }

  setField<K extends keyof LoginForm>(field: K, value: LoginForm[K]): void {
    this.data = { ...this.data, [field]: value };
    this.cdr.markForCheck();
  }

  private async fillForm(): Promise<void> {
    // storage can answer after the user has started typing
    const show = <K extends keyof LoginForm>(field: K, value: LoginForm[K]) => {
      if (!this.edited.has(field)) this.setField(field, value);
    };
    const reads = [
      this.storage.get<string>('username').then((value) => show('username', value == null ? '' : String(value))),
      this.readPassword().then((value) => show('password', value)),
      this.storage.get<boolean>('remember').then((value) => show('remember', value === true)),
    ];
    for (const failure of (await Promise.allSettled(reads)).filter((r) => r.status === 'rejected')) {
      this.debug.error('Could not read the remembered login', describeFailure((failure as PromiseRejectedResult).reason));
    }
  }

  /** A password left in plain storage by an earlier installation moves to the secure store. */
  private async readPassword(): Promise<string> {
    const legacy = await this.storage.get<unknown>('password');
    if (legacy != null) {
      const password = String(legacy);
      await this.secureStore.set(password);
      await this.storage.remove('password');
      return password;
    }
    return (await this.secureStore.get()) ?? '';
  }
}
