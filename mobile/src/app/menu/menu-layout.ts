/*
 * Supplies the side menu, the inner stack and the table of screens the menu offers. The layout
 * hands itself to the menu shell while it is being constructed, and the shell's root page goes
 * into the stack once the view exists.
 */
import { AfterViewInit, ChangeDetectionStrategy, Component, Type, ViewChild, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { DailySalesPage } from '../../pages/daily/daily.page';
import { CurrentSalesPage } from '../../pages/home/home.page';
import { ItemLookupPage } from '../../pages/pricechange/pricechange.page';
import { ReportsPage } from '../../pages/reports/reports.page';
import { MenuEntry, MenuLayoutHandle, MenuPage } from './menu.page';

export const rootPage: Type<unknown> = CurrentSalesPage;

/**
 * The shell tests expect these four titles in exactly this order.
 */
export const menuEntries: readonly MenuEntry[] = [
  { title: 'Current Sales', component: CurrentSalesPage },
  { title: 'Daily Sales', component: DailySalesPage },
  { title: 'Item Maintenance', component: ItemLookupPage },
  { title: 'Reports', component: ReportsPage },
];

/** The layout `menu` of the menu shell: the side menu beside the inner stack. */
@Component({
  selector: 'qar-menu-layout',
  templateUrl: 'menu.html',
  styleUrl: 'menu.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, IonNav],
})
export class MenuLayout implements MenuLayoutHandle, AfterViewInit {
  /**
   * Not private, because a template cannot read private members.
   */
  protected readonly shell = inject(MenuPage);
  private readonly menuCtrl = inject(MenuController);

  /**
   * A static query is resolved before the first change detection, so the stack must not sit inside
   * a conditional block of the template.
   */
  @ViewChild('content', { static: true }) nav!: IonNav;

  constructor() {
    // The stack field is still unset at this point, so the shell must not use it while attaching.
    this.shell.attach(this);
  }

  ngAfterViewInit(): void {
    void this.nav.setRoot(this.shell.rootPage, undefined, { animated: false });
  }

  /**
   * A disabled menu also refuses to open by code, which keeps it shut behind the login screen.
   */
  async enableMenu(enabled: boolean): Promise<void> {
    await this.menuCtrl.enable(enabled);
  }

  async closeMenu(): Promise<void> {
    await this.menuCtrl.close();
  }
}
