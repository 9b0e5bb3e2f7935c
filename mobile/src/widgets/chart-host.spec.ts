/*
 * Checks that the chart warm-up does not throw and removes its offscreen box again.
 */
import { warmUpCharts } from './chart-host';

describe('warmUpCharts', () => {
  it('draws and drops its charts at once, leaving nothing in the page', () => {
    const before = document.body.innerHTML;
    expect(() => warmUpCharts()).not.toThrow();
    expect(document.body.innerHTML).toBe(before);
  });
});
