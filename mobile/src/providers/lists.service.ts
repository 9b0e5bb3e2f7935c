import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { EndpointService } from './endpoint';

// Answer rows as the app reads them: looser than the server's on purpose (answer-rows.spec.ts says why and checks them).
/** A store as the store pickers show it; `value` is the number the servers are sent. */
export interface StoreEntry {
  /**
   * Can be a number or a string, so convert before a strict comparison: 101 === '101' is false.
   */
  value: number | string;
  text: string;
}
export interface VendorEntry {
  ID: number | string;
  VendorName: string;
}
export interface NamedEntry {
  ID: number | string;
  Name: string;
}
export interface DepartmentEntry {
  DeptNum: number | string;
  Name: string;
}
export interface FeeEntry {
  ID: number | string;
  FeeName: string;
}
export interface PriceGroupEntry {
  ID: number | string;
  PriceGroupName: string;
}

/** An endpoint that takes no query and answers a list. */
@Injectable()
abstract class ListService<T> extends EndpointService {
  get(): Observable<T[]> {
    return this.request();
  }
}

@Injectable()
export class StoresService extends ListService<StoreEntry> {
  protected readonly path = 'Lists/Stores';
  protected override readonly waitsForLogin = false;
}

@Injectable()
export class VendorsService extends ListService<VendorEntry> {
  protected readonly path = 'Lists/Vendors';
}

@Injectable()
export class CategoriesService extends ListService<NamedEntry> {
  protected readonly path = 'Lists/Categories';
}

@Injectable()
export class ManufacturersService extends ListService<NamedEntry> {
  protected readonly path = 'Lists/Manufacturers';
}

@Injectable()
export class ZonesService extends ListService<NamedEntry> {
  protected readonly path = 'Lists/Zones';
}

@Injectable()
export class DepartmentsService extends ListService<DepartmentEntry> {
  protected readonly path = 'Lists/Departments';
}

@Injectable()
export class FeesService extends ListService<FeeEntry> {
  protected readonly path = 'Lists/Fees';
}

@Injectable()
export class PriceGroupsService extends ListService<PriceGroupEntry> {
  /**
   * The underscore is part of the address, though the class name has none.
   */
  protected readonly path = 'Lists/Price_Groups';
}
