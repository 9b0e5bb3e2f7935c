/*
 * Runs the real warm-up once and compares the page's markup before and after, catching a leftover
 * box.
 */
import { warmUpCharts } from './chart-host';

describe('warmUpCharts', () => {
  it('fetches the chart code, draws and drops its charts, leaving nothing in the page', async () => {
    const before = document.body.innerHTML;
    await expect(warmUpCharts()).resolves.toBeUndefined();
    expect(document.body.innerHTML).toBe(before);
  });
});
