import type { Locator, Page, Route } from '@playwright/test';
import { expect, type ApiLog } from './fixtures';

/** The four Current Sales requests of one load, in the order they go out. */
export const CURRENT_FOUR = ['Charts/DeptSalesChartData', 'Charts/FuelSalesChartData', 'Charts/FuelInventoryChartData', 'Charts/CurrentChartData'];
export const DAILY_THREE = ['Charts/DailyDeptSalesChartData', 'Charts/DailyFuelSalesChartData', 'Charts/DailyChartData'];

export type GridRow = Record<string, string>;

/** A grid's rows as shown, in display order, each as its cells' text by column id. */
export function gridRows(grid: Locator): Promise<GridRow[]> {
  return grid.evaluate((element) =>
    [...element.querySelectorAll('[role=row][row-index]')]
      .sort((a, b) => Number(a.getAttribute('row-index')) - Number(b.getAttribute('row-index')))
      .map((row) =>
        Object.fromEntries([...row.querySelectorAll('[role=gridcell][col-id]')].map((cell) => [cell.getAttribute('col-id'), cell.textContent?.trim() ?? ''])),
      ),
  );
}

/** A pattern matching exactly `text`. */
export function exactly(text: string): RegExp {
  return new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
}

/** The rows of the grid a locator points at, located by a cell's text. */
export function gridRow(grid: Locator, text: string | RegExp): Locator {
  return grid.locator('[role=row][row-index]').filter({ has: grid.page().locator('[role=gridcell]', { hasText: text }) });
}

/** The JSON answer of the latest API request whose line starts with `line`. */
export async function answerOf<T = unknown>(api: ApiLog, line: string): Promise<T> {
  await expect.poll(() => api.entries.some((e) => e.line.startsWith(line))).toBe(true);
  const entry = [...api.entries].reverse().find((e) => e.line.startsWith(line))!;
  const response = await entry.request.response();
  return (await response!.json()) as T;
}

/** The API lines that start with one of `paths`, in order. */
export function linesFor(api: ApiLog, paths: readonly string[]): string[] {
  return api.lines().filter((line) => paths.some((path) => line.startsWith(`GET ${path}?`)));
}

/** Swipes the dashboard's slides sideways, as a finger would, until slide `index` shows. */
export async function swipeTo(page: Page, dashboard: Locator, index: number): Promise<void> {
  const slides = dashboard.locator('swiper-container');
  for (let attempt = 0; attempt < 8; attempt++) {
    const active = await slides.evaluate((el) => (el as unknown as { swiper: { activeIndex: number } }).swiper.activeIndex);
    if (active === index) break;
    const box = (await slides.boundingBox())!;
    const y = box.y + Math.min(box.height - 20, 420);
    const [from, to] = active < index ? [box.x + box.width - 30, box.x + 30] : [box.x + 30, box.x + box.width - 30];
    await page.mouse.move(from, y);
    await page.mouse.down();
    await page.mouse.move(to, y, { steps: 8 });
    await page.mouse.up();
    await page.waitForTimeout(450);
  }
  await expect.poll(() => slides.evaluate((el) => (el as unknown as { swiper: { activeIndex: number } }).swiper.activeIndex)).toBe(index);
}

/** The slide at `index` of a dashboard. */
export function slide(dashboard: Locator, index: number): Locator {
  return dashboard.locator('swiper-container > swiper-slide').nth(index);
}

/** Yesterday as the device sees it: padded (2017-04-03) for the dashboards, unpadded (2017-4-3) for the lists. */
export function browserYesterday(page: Page): Promise<{ padded: string; unpadded: string }> {
  return page.evaluate(() => {
    const now = new Date();
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
    const two = (n: number) => String(n).padStart(2, '0');
    return {
      padded: `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`,
      unpadded: `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`,
    };
  });
}

/**
 * Holds the answers of matching API requests until `release` is called; each held
 * answer is the server's, passed through `change` first.
 */
export async function holdAnswers(page: Page, pattern: string, change: (body: unknown) => unknown = (body) => body) {
  const held: Array<() => Promise<void>> = [];
  const handler = async (route: Route) => {
    const response = await route.fetch();
    const body = change(await response.json());
    held.push(() => route.fulfill({ response, json: body }));
  };
  await page.route(pattern, handler);
  return {
    count: () => held.length,
    release: async () => {
      for (const fulfil of held.splice(0)) await fulfil();
      await page.unroute(pattern, handler);
    },
  };
}

/** The texts an ECharts SVG shows. */
export function chartTexts(chart: Locator): Promise<string[]> {
  return chart.locator('svg text').allTextContents();
}
