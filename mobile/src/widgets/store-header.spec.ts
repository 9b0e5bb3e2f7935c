/*
 * Renders the header inside a host that projects one button, then reads the buttons of the end
 * slot in document order. The logout button reaches the header through an injection token, so a
 * stub component can take its place, or none at all.
 */
import { ChangeDetectionStrategy, Component, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LOGOUT_BUTTON } from './logout-slot';
import { StoreHeader } from './store-header';

@Component({
  selector: 'fake-logout',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<button>Log out</button>`,
})
class FakeLogout {}

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StoreHeader],
  template: `<qar-store-header title="Reports" [picker]="false"><button class="own">Refresh</button></qar-store-header>`,
})
class Host {}

function endButtons(logout?: Type<unknown>): string[] {
  TestBed.configureTestingModule({ providers: logout ? [{ provide: LOGOUT_BUTTON, useValue: logout }] : [] });
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const end = (fixture.nativeElement as HTMLElement).querySelector('ion-buttons[slot="end"]')!;
  return [...end.querySelectorAll('button')].map((button) => button.textContent!.trim());
}

describe('StoreHeader', () => {
  it('ends with the logout button the app provides, after the screen’s own buttons', () => {
    expect(endButtons(FakeLogout)).toEqual(['Refresh', 'Log out']);
  });

  it('shows no logout button where none is provided', () => {
    expect(endButtons()).toEqual(['Refresh']);
  });
});
