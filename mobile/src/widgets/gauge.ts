import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { EChartsCoreOption } from 'echarts/core';
import { ChartHost } from './chart-host';

export interface GaugeRange {
  start: number;
  end: number;
  color: string;
}

/** A circular gauge, described the way a screen thinks of it. */
export interface GaugeSettings {
  value: number;
  start: number;
  end: number;
  tickInterval: number;
  tickColor: string;
  /** Space between the ticks and their labels, in pixels. */
  labelIndent: number;
  /** Space between the coloured range band and the ticks, in pixels. */
  rangeOffset: number;
  ranges: readonly GaugeRange[];
  /** Degrees, counter-clockwise from three o'clock: 180 to 0 is the upper half circle. */
  startAngle: number;
  endAngle: number;
  tooltip: boolean;
  title: string;
  titleFontSize: number;
}

/** Where nothing is coloured the band shows this. */
const UNCOLOURED = '#e3e8ec';
/** More ticks than this on one scale blur into a band; the interval then grows by whole multiples. */
const MAX_TICKS = 100;
const MAX_LABEL_SEGMENTS = 6;

const isWhole = (x: number) => Math.abs(x - Math.round(x)) < 1e-9;

/** 1, 2, 5, 10, 20, 50, ... */
function* niceMultipliers(): Generator<number> {
  for (let power = 1; power < 1e12; power *= 10) for (const m of [1, 2, 5]) yield m * power;
}

/**
 * The scale's tick step (the interval, or a whole multiple of it where the interval
 * would crowd the arc) and its labelled segments (round label values where the span allows).
 */
export function gaugeScale(
  start: number,
  end: number,
  tickInterval: number,
): { min: number; max: number; tick: number; splitNumber: number; ticksPerSplit: number } {
  const min = Number.isFinite(start) ? start : 0;
  const max = Number.isFinite(end) && end > min ? end : min + 1;
  const span = max - min;
  const interval = Number.isFinite(tickInterval) && tickInterval > 0 ? tickInterval : span / 50;
  let tick = interval;
  for (const m of niceMultipliers()) {
    tick = interval * m;
    if (span / tick <= MAX_TICKS) break;
  }
  for (const m of niceMultipliers()) {
    const label = tick * m;
    const segments = span / label;
    if (segments < 3) break;
    if (segments <= MAX_LABEL_SEGMENTS && isWhole(segments)) return { min, max, tick, splitNumber: Math.round(segments), ticksPerSplit: m };
  }
  // A span the ticks do not divide: quarters, with the ticks spread evenly.
  return { min, max, tick, splitNumber: 4, ticksPerSplit: Math.max(1, Math.round(span / 4 / tick)) };
}

/** The band's colours as stops along the scale, from its start; gaps between ranges stay uncoloured. */
export function rangeStops(min: number, max: number, ranges: readonly GaugeRange[]): Array<[number, string]> {
  const span = max - min;
  const at = (x: number) => Math.min(1, Math.max(0, (x - min) / span));
  const stops: Array<[number, string]> = [];
  let reached = 0;
  for (const range of [...ranges].filter((r) => Number.isFinite(r.start) && Number.isFinite(r.end)).sort((a, b) => a.start - b.start)) {
    const from = at(range.start);
    const to = at(range.end);
    if (to <= reached) continue;
    if (from > reached) stops.push([from, UNCOLOURED]);
    stops.push([to, range.color]);
    reached = to;
  }
  if (reached < 1) stops.push([1, UNCOLOURED]);
  return stops;
}

const number = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });

export function gaugeOption(settings: GaugeSettings): EChartsCoreOption {
  const scale = gaugeScale(settings.start, settings.end, settings.tickInterval);
  const band = 14;
  const tickLength = 7;
  const value = Number.isFinite(settings.value) ? settings.value : 0;
  // Whole numbers on the scale unless its segments are small.
  const labels = new Intl.NumberFormat('en-US', { maximumFractionDigits: (scale.max - scale.min) / scale.splitNumber >= 10 ? 0 : 2 });
  return {
    animationDuration: 500,
    title: { text: settings.title, left: 'center', top: 2, textStyle: { fontSize: settings.titleFontSize, fontWeight: 500, color: '#1c2630' } },
    tooltip: { show: settings.tooltip, trigger: 'item', formatter: (p: { name: string; value: number }) => `${p.name}: ${number.format(p.value)}` },
    series: [
      {
        type: 'gauge',
        startAngle: settings.startAngle,
        endAngle: settings.endAngle,
        min: scale.min,
        max: scale.max,
        splitNumber: scale.splitNumber,
        // The half circle fills the box under the title, with room for the value beneath.
        center: ['50%', '82%'],
        radius: '130%',
        axisLine: { lineStyle: { width: band, color: rangeStops(scale.min, scale.max, settings.ranges) } },
        axisTick: {
          show: true,
          splitNumber: scale.ticksPerSplit,
          distance: settings.rangeOffset,
          length: tickLength,
          lineStyle: { color: settings.tickColor, width: 1 },
        },
        splitLine: { show: true, distance: settings.rangeOffset, length: tickLength + 5, lineStyle: { color: settings.tickColor, width: 2 } },
        axisLabel: {
          distance: settings.rangeOffset + tickLength + 5 + settings.labelIndent,
          color: settings.tickColor,
          fontSize: 11,
          formatter: (v: number) => labels.format(v),
        },
        pointer: { length: '72%', width: 5, itemStyle: { color: '#2b3a47' } },
        anchor: { show: true, size: 12, itemStyle: { color: '#2b3a47' } },
        title: { show: false },
        detail: { valueAnimation: true, offsetCenter: [0, '15%'], fontSize: 16, fontWeight: 500, color: '#2b3a47', formatter: (v: number) => number.format(v) },
        data: [{ value, name: settings.title }],
      },
    ],
  };
}

/** A circular gauge: scale, ticks, coloured ranges, angles, title and tooltip from `settings`. */
@Component({
  selector: 'qar-gauge',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  styles: `:host { display: block; width: 100%; }`,
})
export class Gauge extends ChartHost {
  readonly settings = input.required<GaugeSettings>();

  protected option(): EChartsCoreOption {
    return gaugeOption(this.settings());
  }
}
