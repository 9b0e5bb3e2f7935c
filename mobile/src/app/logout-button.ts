import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { LoginPage } from '../pages/login/login.page';
import { LoginService } from '../providers/login.service';

/** Ends the session: empties the ticket and puts a login screen over the current screen. */
@Component({
  selector: 'qar-logout',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // ion-button and ion-icon are defined by the start-up set, whose screens are the only ones that show this button.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-button (click)="logout()" aria-label="Log out" title="Log out"><ion-icon slot="icon-only" name="log-out-outline"></ion-icon></ion-button>`,
  styles: `:host { display: contents; }`,
})
export class LogoutButton {
  readonly loginService = inject(LoginService);
  readonly navController = inject(IonNav);

  logout(): void {
    this.loginService.logout();
    void this.navController.push(LoginPage);
  }
}
