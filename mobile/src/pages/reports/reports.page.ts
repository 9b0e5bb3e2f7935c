import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { StoreHeader } from '../../widgets/store-header';

/** Reports: the launch list of the back office's reports. */
@Component({
  selector: 'page-reports',
  templateUrl: 'reports.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StoreHeader, IonContent],
})
export class ReportsPage {}
