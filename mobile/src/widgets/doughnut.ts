/*
 * Turns arbitrary rows into the option object of an ECharts doughnut. The component holds no chart
 * logic: it gathers its inputs into one settings object and passes them on with the rows. For each
 * row the builder makes a point, offers it to the customizer, filters the answer through the
 * colour check and falls back to the palette.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { EChartsCoreOption } from 'echarts/core';
import { ChartHost } from './chart-host';

/** One segment as the point customizer sees it. */
export interface DoughnutPoint {
  argument: unknown;
  value: number;
  tag: unknown;
  index: number;
}

/** Gives a segment its colour; anything but a usable colour text leaves the palette's. */
export type PointCustomizer = (point: DoughnutPoint) => unknown;

/** Clear, saturated colours that stay apart on a small screen. */
export const PALETTES: Readonly<Record<string, readonly string[]>> = {
  bright: ['#2f9bd1', '#f5a623', '#4caf50', '#e5484d', '#8e5cd9', '#14b8a6', '#f06292', '#7c8b99'],
};

/** A colour text the renderer can use, trimmed; undefined for anything else. */
export function usableColor(color: unknown): string | undefined {
  if (typeof color !== 'string') return undefined;
  const trimmed = color.trim();
  // Blank text has to become undefined, because the caller falls back with ??, which would let an
  // empty string through as the colour.
  if (!trimmed) return undefined;
  // Outside a browser there may be no CSS object; any text that isn't blank then passes unchecked.
  const css = (globalThis as { CSS?: { supports?(property: string, value: string): boolean } }).CSS;
  return css?.supports && !css.supports('color', trimmed) ? undefined : trimmed;
}

export interface DoughnutSettings<T> {
  argumentField: keyof T & string;
  valueField: keyof T & string;
  tagField?: keyof T & string;
  customizePoint?: PointCustomizer;
  palette: string;
  labels: boolean;
  tooltip: boolean;
}

export function doughnutOption<T>(rows: readonly T[], settings: DoughnutSettings<T>): EChartsCoreOption {
  const palette = PALETTES[settings.palette] ?? PALETTES['bright'];
  const data = rows.map((row, index) => {
    const record = row as Record<string, unknown>;
    // Number() accepts numeric text, so '80' counts as 80; a missing field, null or 'n/a' ends as
    // 0.
    const point: DoughnutPoint = {
      argument: record[settings.argumentField],
      value: Number(record[settings.valueField]) || 0,
      tag: settings.tagField ? record[settings.tagField] : undefined,
      index,
    };
    // The palette index is the row's position, counting rows that got their own colour too, and it
    // wraps: with eight colours the ninth row (index 8) takes colour 0 again.
    const color = usableColor(settings.customizePoint?.(point)) ?? palette[index % palette.length];
    return { name: String(point.argument ?? ''), value: point.value, itemStyle: { color } };
  });
  // The labels switch also governs the lines and the emphasis state; otherwise pointing at a
  // segment could show a label that is meant to be off.
  return {
    animationDuration: 400,
    tooltip: { show: settings.tooltip, trigger: 'item' },
    series: [
      {
        type: 'pie',
        radius: ['48%', '82%'],
        top: 0,
        bottom: 0,
        avoidLabelOverlap: true,
        label: { show: settings.labels },
        labelLine: { show: settings.labels },
        emphasis: { scale: false, label: { show: settings.labels } },
        itemStyle: { borderColor: '#fff', borderWidth: 2 },
        data,
      },
    ],
  };
}

/** A doughnut chart over `rows`: argument, value and tag fields, a point customizer, a named palette. */
@Component({
  selector: 'qar-doughnut',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  styles: `:host { display: block; width: 100%; }`,
})
export class Doughnut<T = unknown> extends ChartHost {
  readonly rows = input<readonly T[] | null | undefined>([]);
  readonly argumentField = input.required<keyof T & string>();
  readonly valueField = input.required<keyof T & string>();
  readonly tagField = input<(keyof T & string) | undefined>(undefined);
  readonly customizePoint = input<PointCustomizer | undefined>(undefined);
  readonly palette = input('bright');
  readonly labels = input(false);
  readonly tooltip = input(false);

  /**
   * Reads the inputs on each call, so the option reflects their current values; null or undefined
   * rows give a doughnut without segments.
   */
  protected option(): EChartsCoreOption {
    return doughnutOption(this.rows() ?? [], {
      argumentField: this.argumentField(),
      valueField: this.valueField(),
      tagField: this.tagField(),
      customizePoint: this.customizePoint(),
      palette: this.palette(),
      labels: this.labels(),
      tooltip: this.tooltip(),
    });
  }
}
