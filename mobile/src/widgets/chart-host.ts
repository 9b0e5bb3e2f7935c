import { type AfterViewInit, Directive, ElementRef, type OnChanges, type OnDestroy, inject } from '@angular/core';
import { GaugeChart, PieChart } from 'echarts/charts';
import { TitleComponent, TooltipComponent } from 'echarts/components';
import { type EChartsCoreOption, type EChartsType, init, use } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';

// Only what the doughnut and the gauge draw; SVG stays sharp at any pixel density.
use([PieChart, GaugeChart, TitleComponent, TooltipComponent, SVGRenderer]);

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
      if (this.destroyed) return;
      this.chart = init(this.host, null, { renderer: 'svg' });
      this.chart.setOption(this.option());
      if (typeof ResizeObserver !== 'undefined') {
        this.resizes = new ResizeObserver(() => this.chart?.resize());
        this.resizes.observe(this.host);
      }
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
