/*
 * Maps page names to loaders for the report parameter pages, so a page can be opened by a string
 * without a static import of its class. Each `load` wraps a dynamic `import()`, which runs when
 * that page is asked for and not when the table is built. `resolvePage` looks a name up and hands
 * back the promise of a component class; pushing the class is left to the caller.
 */
import type { Type } from '@angular/core';

/** A report parameter page registered under its page name; its unit loads on first push. */
export interface PageLink {
  /**
   * Compared exactly, case included: 'Dailybook' is found, 'dailybook' is not.
   */
  name: string;
  segment: string;
  priority: 'low';
  defaultHistory: readonly string[];
  /**
   * A function and not a promise, so that building the table starts no import. Repeated calls
   * yield the same class, because a loaded module is evaluated once.
   */
  load: () => Promise<Type<unknown>>;
}

export const PAGE_LINKS: readonly PageLink[] = [
  {
    name: 'Dailybook',
    segment: 'dailybook',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../dailybook/dailybook.page').then((m) => m.DailyBookPage),
  },
  {
    name: 'Dailychart',
    segment: 'dailychart',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../dailychart/dailychart.page').then((m) => m.DailyChartPage),
  },
  {
    name: 'Delexcept',
    segment: 'delexcept',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../delexcept/delexcept.page').then((m) => m.DelExceptPage),
  },
  {
    name: 'Deptanalysis',
    segment: 'deptanalysis',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../deptanalysis/deptanalysis.page').then((m) => m.DeptAnalysisPage),
  },
  {
    name: 'Fuelmargin',
    segment: 'fuelmargin',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../fuelmargin/fuelmargin.page').then((m) => m.FuelMarginPage),
  },
  {
    name: 'Fuelrecon',
    segment: 'fuelrecon',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../fuelrecon/fuelrecon.page').then((m) => m.FuelReconPage),
  },
  {
    name: 'Inventdetail',
    segment: 'inventdetail',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../inventdetail/inventdetail.page').then((m) => m.InventDetailPage),
  },
  {
    name: 'Inventsummary',
    segment: 'inventsummary',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../inventsummary/inventsummary.page').then((m) => m.InventSummaryPage),
  },
  {
    name: 'Itemsalesdetail',
    segment: 'itemsalesdetail',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../itemsalesdetail/itemsalesdetail.page').then((m) => m.ItemSalesDetailPage),
  },
  {
    name: 'Itemsalessummary',
    segment: 'itemsalessummary',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../itemsalessummary/itemsalessummary.page').then((m) => m.ItemSalesSummaryPage),
  },
  {
    name: 'Pricechanges',
    segment: 'pricechanges',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../pricechanges/pricechanges.page').then((m) => m.PriceChangesPage),
  },
  {
    name: 'Salesexcept',
    segment: 'salesexcept',
    priority: 'low',
    defaultHistory: [],
    load: () => import('../salesexcept/salesexcept.page').then((m) => m.SalesExceptPage),
  },
];

/** The page registered under `name`, loaded on demand. */
export function resolvePage(name: string): Promise<Type<unknown>> {
  // `find` stops at the first match, so names have to be unique: a second entry with the same name
  // would never be reached.
  const link = PAGE_LINKS.find((l) => l.name === name);
  // An unknown name rejects instead of throwing, so a caller handles it in the same `catch` as a
  // failed import.
  return link ? link.load() : Promise.reject(new Error(`No page is registered as ${name}`));
}
