import { NgModule } from '@angular/core';
import { LoginPage } from '../pages/login/login.page';
import { LogoutButton } from './logout-button';

/** The login screen and the logout button that the menu screens carry as `qar-logout`. */
@NgModule({
  imports: [LoginPage, LogoutButton],
  exports: [LoginPage, LogoutButton],
})
export class LoginModule {}
