import { AfterViewInit, ChangeDetectionStrategy, Component, ViewChild, inject } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { LoginPage } from '../pages/login/login.page';
import { ItemService } from '../providers/item-editing-store';
import { LoginService } from '../providers/login.service';
import { DebugLog, describeFailure } from '../platform/debug-log';
import { DeviceChrome, showAppChrome } from '../platform/device';
import { Overlays } from '../widgets/overlays';
import { MenuPage } from './menu/menu.page';
import { StartupLoader } from './startup-loader';

/** The root component: the root stack, the one session service and the one item editing store of the run. */
@Component({
  selector: 'app-root',
  // eslint-disable-next-line @angular-eslint/prefer-standalone -- declared by AppModule, which bootstraps the app
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-app><ion-nav #baseNav></ion-nav></ion-app>`,
  providers: [LoginService, ItemService],
})
export class AppRoot implements AfterViewInit {
  readonly platform = inject(Platform);
  readonly loginService = inject(LoginService);
  readonly itemService = inject(ItemService);
  private readonly device = inject(DeviceChrome);
  private readonly debug = inject(DebugLog);
  private readonly startup = inject(StartupLoader);
  private readonly overlays = inject(Overlays);

  @ViewChild('baseNav', { static: true }) nav!: IonNav;

  constructor() {
    this.initializeApp();
  }

  initializeApp(): void {
    void this.platform.ready().then(() => showAppChrome(this.device, (what, failure) => this.debug.error(what, describeFailure(failure))));
  }

  /**
   * The menu shell at the bottom and the login screen on top, in one step; only the
   * login screen is built now. The start-up screens load once it has painted.
   */
  ngAfterViewInit(): void {
    void this.nav.insertPages(0, [{ component: MenuPage }, { component: LoginPage }], { animated: false });
    afterFirstPaint(() => {
      const startup = this.startup.load();
      startup.catch((failure) => this.debug.error('Could not load the app screens', describeFailure(failure)));
      // After the start-up screens, which a login waits for, so they have the line to themselves.
      const overlays = () => this.overlays.prefetch().catch((failure) => this.debug.error('Could not load the overlays', describeFailure(failure)));
      startup.then(overlays, overlays);
    });
  }
}

/** Runs `then` once the browser has painted the first content, or after a second at the latest. */
function afterFirstPaint(then: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    setTimeout(then);
  };
  let observer: PerformanceObserver | undefined;
  try {
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length) run();
    });
    observer.observe({ type: 'paint', buffered: true });
  } catch {
    observer = undefined;
  }
  setTimeout(run, 1000);
}
