import { ChangeDetectionStrategy, Component, Type, inject } from '@angular/core';
import { NgComponentOutlet } from '@angular/common';
import type { IonNav } from '@ionic/angular/ion-nav';
import { LoginPage } from '../../pages/login/login.page';
import { LoginService } from '../../providers/login.service';
import { Shell } from '../../pages/login/shell';
import { StartupLoader } from '../startup-loader';

export interface MenuEntry {
  title: string;
  component: Type<unknown>;
}

/** What the menu shell's layout offers the shell: the side menu and the inner stack. */
export interface MenuLayoutHandle {
  nav: IonNav;
  enableMenu(enabled: boolean): Promise<void>;
  closeMenu(): Promise<void>;
}

/**
 * The menu shell: the side menu and the inner stack whose root the menu entries
 * replace. It is built only when the login screen pops itself, by which time the
 * start-up screens have arrived; its layout (template `menu`) comes with them.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgComponentOutlet],
  template: `<ng-container [ngComponentOutlet]="layout" />`,
  providers: [{ provide: Shell, useExisting: MenuPage }],
})
export class MenuPage implements Shell {
  private readonly startup = inject(StartupLoader).loaded();
  protected readonly layout = this.startup.MenuLayout;

  readonly rootPage: Type<unknown> = this.startup.rootPage;
  readonly pages: readonly MenuEntry[] = this.startup.menuEntries;
  private handle?: MenuLayoutHandle;

  constructor() {
    // An expired or refused ticket brings up the login screen over the current screen, as a logout does.
    inject(LoginService).onTicketRefused(() => void this.handle?.nav.push(LoginPage));
  }

  /** The inner stack, named `content` in the layout. */
  get nav(): IonNav {
    if (!this.handle) throw new Error('The menu layout is not attached');
    return this.handle.nav;
  }

  attach(handle: MenuLayoutHandle): void {
    this.handle = handle;
  }

  /** Makes the entry's screen the root of the inner stack, a new instance every time. */
  openPage(page: MenuEntry): Promise<boolean> {
    return this.nav.setRoot(page.component);
  }

  /** A tap on a menu entry: the menu closes first, then the entry's screen becomes the root. */
  choose(page: MenuEntry): void {
    void this.handle?.closeMenu();
    void this.openPage(page);
  }

  async enableMenu(enabled: boolean): Promise<void> {
    await this.handle?.enableMenu(enabled);
  }

  async restart(): Promise<void> {
    await this.nav.setRoot(this.rootPage);
  }
}
