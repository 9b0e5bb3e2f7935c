import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ListEndpoint } from './charts.service';

// Answer rows as the app reads them: looser than the server's on purpose (answer-rows.spec.ts says why and checks them).
export interface TransListRow {
  TransDate: string;
  CashierID: unknown;
  /**
   * Typed unknown, so it has to be narrowed to a string or number before it can go to `get` of a
   * TransactionService.
   */
  MasterID: unknown;
}

export interface TransHeaderRow {
  TransType: unknown;
  SafeDrop: unknown;
  Date: unknown;
  RegisterID: unknown;
  TransID: unknown;
  CashierID: unknown;
}

export interface LineItemRow {
  Name: unknown;
  Quantity: unknown;
  Total: unknown;
}

/** One kind of transaction of a store on one day; the date goes as given (2017-4-3). */
@Injectable()
abstract class TransListService extends ListEndpoint {
  /**
   * Both values are passed on unchecked and unformatted, so the caller is responsible for the
   * shape of the date.
   */
  get(storenum: string | number, date: string): Observable<TransListRow[]> {
    return this.request([
      ['Storenum', storenum],
      ['Date', date],
    ]);
  }
}

/** One transaction's rows, by its master identifier. */
@Injectable()
abstract class TransactionService<T> extends ListEndpoint {
  /**
   * Gives an array even for the header lookup, so callers have to pick the row and allow for an
   * empty list.
   */
  get(masterId: string | number): Observable<T[]> {
    return this.request([['MasterID', masterId]]);
  }
}

@Injectable()
export class TransFuelSalesService extends TransListService {
  protected readonly path = 'Charts/TransFuelSales';
}

@Injectable()
export class TransDeptSalesService extends TransListService {
  protected readonly path = 'Charts/TransDeptSales';
}

@Injectable()
export class TransNoSalesService extends TransListService {
  protected readonly path = 'Charts/TransNoSales';
}

/** Voids and line voids alike. */
@Injectable()
export class TransVoidsService extends TransListService {
  protected readonly path = 'Charts/TransVoids';
}

@Injectable()
export class TransDiscountsService extends TransListService {
  protected readonly path = 'Charts/TransDiscounts';
}

@Injectable()
export class TransDriveOffsService extends TransListService {
  protected readonly path = 'Charts/TransDriveOffs';
}

@Injectable()
export class TransSafeDropsService extends TransListService {
  protected readonly path = 'Charts/TransSafeDrops';
}

@Injectable()
export class TransRefundsService extends TransListService {
  protected readonly path = 'Charts/TransRefunds';
}

@Injectable()
export class TransMasterService extends TransactionService<TransHeaderRow> {
  protected readonly path = 'Charts/TransMaster';
}

@Injectable()
export class TransDetailService extends TransactionService<LineItemRow> {
  protected readonly path = 'Charts/TransDetail';
}
