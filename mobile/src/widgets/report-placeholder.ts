/*
 * Draws a toolbar with a back button and the given title above an empty content area. It keeps no
 * state and calls no service, so the title from the parent is the one thing that varies.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** The header of a report page whose form has not been built yet. */
@Component({
  selector: 'qar-report-placeholder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref=""></ion-back-button></ion-buttons>
        <ion-title>{{ title() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
  styles: `:host { display: contents; }`,
})
export class ReportPlaceholder {
  /**
   * Optional, unlike a required input: a parent that binds nothing gets a toolbar with a blank
   * title instead of an error.
   */
  readonly title = input('');
}
