/*
 * Lays out a toolbar whose store choice belongs to the screen and whose logout button belongs to
 * the app. The store list flows down into the picker; a choice flows back through the two-way
 * `store` binding, and `picked` is passed on after that, so its handler already finds the new
 * store set. The logout component comes from an injection token and is created by an outlet, so
 * this code needs no import of it.
 */
import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, input, model, output } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { StoreEntry } from '../providers/lists.service';
import { LOGOUT_BUTTON } from './logout-slot';
import { StoreSelect } from './store-select';

/**
 * The toolbar of the four menu screens: menu button, the title with the store
 * picker under it (or the picker alone, or the title alone), the screen's own
 * buttons, and the logout button last.
 */
@Component({
  selector: 'qar-store-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, StoreSelect, NgComponentOutlet],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-menu-button></ion-menu-button>
        </ion-buttons>
        <ion-title [class.with-picker]="picker()">
          @if (title()) {
            <div class="title">{{ title() }}</div>
          }
          @if (picker()) {
            <qar-store-select [stores]="stores()" [(store)]="store" (picked)="picked.emit($event)"></qar-store-select>
          }
        </ion-title>
        <ion-buttons slot="end">
          <ng-content></ng-content>
          @if (logoutButton) {
            <ng-container [ngComponentOutlet]="logoutButton" />
          }
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    :host { display: contents; }
    ion-title.with-picker { line-height: 1.2; }
    .title { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
  `,
})
export class StoreHeader {
  /**
   * The empty default is falsy, so the title's line is left out and the picker can stand alone.
   */
  readonly title = input('');
  /**
   * When false, `stores` and `store` have no effect, as the picker that reads them is not
   * rendered.
   */
  readonly picker = input(true);
  readonly stores = input<StoreEntry[] | undefined>();
  readonly store = model<StoreEntry | undefined>();
  readonly picked = output<StoreEntry>();
  /**
   * Null when the app provides no logout component.
   */
  protected readonly logoutButton = inject(LOGOUT_BUTTON, { optional: true });
}
