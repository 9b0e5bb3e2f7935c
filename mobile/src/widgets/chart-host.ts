import { type AfterViewInit, Directive, ElementRef, type OnChanges, type OnDestroy, inject } from '@angular/core';
import type { EChartsCoreOption, EChartsType } from 'echarts/core';
import { loadOnce } from './load-once';
import { offscreenBox } from './offscreen';

/** The chart library, fetched on first use; a failed fetch is tried again next time. */
export const loadCharts = loadOnce(() => import('./chart-lib'));

/**
 * Fetches the chart library, draws a small doughnut and gauge out of sight and drops
 * them, so the first charts a user waits for find the chart code in and compiled.
 * Meant for idle time before any chart is needed.
 */
export async function warmUpCharts(): Promise<void> {
  const { init } = await loadCharts();
  const box = offscreenBox(300, 200);
  const chart = init(box, null, { renderer: 'svg', width: 300, height: 200 });
  chart.setOption({
    animation: false,
    title: { text: 'a' },
    tooltip: { show: true },
    series: [
      {
        type: 'pie',
        radius: ['48%', '82%'],
        data: [
          { name: 'a', value: 1 },
          { name: 'b', value: 2 },
        ],
      },
      { type: 'gauge', min: 0, max: 100, axisTick: { show: true }, splitLine: { show: true }, data: [{ name: 'a', value: 50 }] },
    ],
  });
  chart.dispose();
  box.remove();
}

/**
 * A chart drawn into the host element from `option()`, redrawn whenever an input
 * changes and resized with its host. Lifecycle hooks rather than render hooks and
 * effects: they cost the first bundle nothing.
 */
@Directive()
export abstract class ChartHost implements AfterViewInit, OnChanges, OnDestroy {
  protected abstract option(): EChartsCoreOption;

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private chart?: EChartsType;
  private resizes?: ResizeObserver;
  private destroyed = false;

  ngAfterViewInit(): void {
    // Drawn in a task of its own, so answers that came in meanwhile are taken first
    // and the screen's other widgets are not held up.
    setTimeout(() => {
      loadCharts().then(
        ({ init }) => {
          if (this.destroyed) return;
          this.chart = init(this.host, null, { renderer: 'svg' });
          this.chart.setOption(this.option());
          if (typeof ResizeObserver !== 'undefined') {
            this.resizes = new ResizeObserver(() => this.chart?.resize());
            this.resizes.observe(this.host);
          }
        },
        // Without its code the chart stays empty; the next chart fetches it again.
        () => undefined,
      );
    });
  }

  ngOnChanges(): void {
    this.chart?.setOption(this.option(), { notMerge: true });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.resizes?.disconnect();
    this.chart?.dispose();
  }

  /** The chart library's instance, for tests and screens that need more than the settings. */
  get instance(): EChartsType | undefined {
    return this.chart;
  }
}
