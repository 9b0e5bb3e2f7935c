/*
 * Checks that importing LoginModule alone is enough to inject the logout button, as the component
 * class itself and not an instance.
 */
import { TestBed } from '@angular/core/testing';
import { LOGOUT_BUTTON } from '../widgets/logout-slot';
import { LoginModule } from './login.module';
import { LogoutButton } from './logout-button';

describe('LoginModule', () => {
  it('gives the menu screens’ toolbar the logout button', () => {
    TestBed.configureTestingModule({ imports: [LoginModule] });
    expect(TestBed.inject(LOGOUT_BUTTON)).toBe(LogoutButton);
  });
});
