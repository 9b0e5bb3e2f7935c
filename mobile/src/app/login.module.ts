import { NgModule } from '@angular/core';
import { LoginPage } from '../pages/login/login.page';
import { LOGOUT_BUTTON } from '../widgets/logout-slot';
import { LogoutButton } from './logout-button';

/** The login screen, and the logout button (`qar-logout`) that the menu screens' toolbar ends with. */
@NgModule({
  imports: [LoginPage, LogoutButton],
  exports: [LoginPage, LogoutButton],
  providers: [{ provide: LOGOUT_BUTTON, useValue: LogoutButton }],
})
export class LoginModule {}
