// The item endpoints: the item master and detail reads and the save. The records they
// carry, and the store that holds an item while it is edited, are in item-editing-store.ts.
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { EndpointService, endpointAddress } from './endpoint';
import type { ItemDetailRow, ItemMasterRecord } from './item-editing-store';

type CodeValue = string | number;

/** An answer of no rows: the server sends an empty list or nothing at all. */
export function isNoRows(answer: unknown): boolean {
  return answer === '' || answer === null || answer === undefined || (Array.isArray(answer) && answer.length === 0);
}

/** The item's master record, in a one-element list; the master record is shared by every store. */
@Injectable()
export class ItemMasterService extends EndpointService {
  protected readonly path = 'Item/ItemMaster';

  get(upc: CodeValue, plu: CodeValue, pack: CodeValue): Observable<ItemMasterRecord[]> {
    return this.request([
      ['UPC', upc],
      ['PLU', plu],
      ['PACK', pack],
    ]);
  }
}

/** A store-bound lookup by item code whose server may answer an empty body for "no rows". */
@Injectable()
abstract class StoreItemCodeService<T> extends EndpointService {
  get(storenum: CodeValue, upc: CodeValue, plu: CodeValue, pack: CodeValue): Observable<T> {
    return this.request([
      ['Storenum', storenum],
      ['UPC', upc],
      ['PLU', plu],
      ['PACK', pack],
    ]);
  }

  protected override parse(body: string): unknown {
    return body.trim() === '' ? [] : JSON.parse(body);
  }
}

/** The item's detail rows in one store; no rows for a code the server does not know. */
@Injectable()
export class ItemDetailService extends StoreItemCodeService<ItemDetailRow[]> {
  protected readonly path = 'Item/ItemDetail';
}

/** The store's one row with this code, or no rows: anything but no rows means the code is taken. */
@Injectable()
export class ItemDetailSingleService extends StoreItemCodeService<unknown> {
  protected readonly path = 'Item/ItemDetailSingle';
}

/**
 * Posts the whole item. Success gives the server's answer text as it came; a failure
 * is the HttpFailure, whose `body` is the server's text for the user.
 */
@Injectable()
export class SaveItemService extends EndpointService {
  protected readonly path = 'Item/SaveItem';

  get(body: string): Observable<string> {
    const url = endpointAddress(this.myGlobals.baseurl, this.path);
    return this.exchange((authorization) => ({ method: 'POST', url, headers: { ...authorization, 'Content-Type': 'application/json; charset=utf-8' }, body }));
  }
}
