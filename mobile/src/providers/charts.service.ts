import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { datePart } from '../platform/dates';
import { EndpointService } from './endpoint';
import type { StoreEntry } from './lists.service';

// Answer rows as the app reads them: looser than the server's on purpose (answer-rows.spec.ts says why and checks them).
/** A row of a dashboard's summary slide; `name` chooses the transaction list it leads to. */
export interface SummaryRow {
  name: string;
  description: string;
  amount: unknown;
}

export interface FuelRow {
  Grade: string;
  /** A display colour; a back office may pad it with blanks. */
  Color: unknown;
  Sales: number;
  Pct: number;
}

export interface DeptRow {
  Dept: string;
  Sales: number;
  Pct: number;
}

export interface TankRow {
  TankNum: number;
  TankName: string;
  Inventory: number;
  Pct: number;
  Capacity: number;
  Low: number;
}

/** An endpoint that answers a list: anything but a JSON list is a failure, like a body that is not JSON. */
@Injectable()
export abstract class ListEndpoint extends EndpointService {
  protected override parse(body: string): unknown[] {
    const answer: unknown = JSON.parse(body);
    if (!Array.isArray(answer)) throw new SyntaxError('The answer is not a list');
    return answer;
  }
}

/** A current-day data set of one store. */
@Injectable()
abstract class StoreChartService<T> extends ListEndpoint {
  get(store: StoreEntry): Observable<T[]> {
    return this.request([['Storenum', store.value]]);
  }
}

/** A data set of one store for one day; only the date part of `date` is sent. */
@Injectable()
abstract class DailyChartService<T> extends ListEndpoint {
  get(store: StoreEntry, date: string): Observable<T[]> {
    return this.request([
      ['Storenum', store.value],
      ['Date', datePart(date)],
    ]);
  }
}

@Injectable()
export class CurrentChartDataService extends StoreChartService<SummaryRow> {
  protected readonly path = 'Charts/CurrentChartData';
}

@Injectable()
export class FuelSalesChartDataService extends StoreChartService<FuelRow> {
  protected readonly path = 'Charts/FuelSalesChartData';
}

@Injectable()
export class DeptSalesChartDataService extends StoreChartService<DeptRow> {
  protected readonly path = 'Charts/DeptSalesChartData';
}

@Injectable()
export class FuelInventoryChartDataService extends StoreChartService<TankRow> {
  protected readonly path = 'Charts/FuelInventoryChartData';
}

@Injectable()
export class DailyChartDataService extends DailyChartService<SummaryRow> {
  protected readonly path = 'Charts/DailyChartData';
}

@Injectable()
export class DailyFuelSalesChartDataService extends DailyChartService<FuelRow> {
  protected readonly path = 'Charts/DailyFuelSalesChartData';
}

@Injectable()
export class DailyDeptSalesChartDataService extends DailyChartService<DeptRow> {
  protected readonly path = 'Charts/DailyDeptSalesChartData';
}
