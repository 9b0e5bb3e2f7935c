/*
 * Gathers the report definitions into one ordered list and finds a report in it by path. The order
 * of the array is the order of the menu, so moving an entry changes more than this code.
 */
import { dailyBook } from './daily-book.js';
import { fuelMargin, fuelRecon } from './fuel.js';
import { inventoryDetail, inventorySummary } from './inventory.js';
import { itemSalesDetail, itemSalesSummary, salesExceptions } from './item-sales.js';
import { deliveryExceptions, deptAnalysis, priceChanges } from './price-book.js';
import type { ReportDefinition } from './report.js';
import { salesChart } from './sales-chart.js';

/** The twelve report pages, in the order of the app's Reports menu. */
export const REPORTS: readonly ReportDefinition<any>[] = [
  dailyBook,
  salesChart,
  itemSalesDetail,
  itemSalesSummary,
  deptAnalysis,
  salesExceptions,
  priceChanges,
  deliveryExceptions,
  inventoryDetail,
  inventorySummary,
  fuelRecon,
  fuelMargin,
];

/**
 * The path must match exactly, including case; an unknown one gives undefined, which the caller
 * has to handle.
 */
export const reportAt = (path: string): ReportDefinition<unknown> | undefined => REPORTS.find((report) => report.path === path);
