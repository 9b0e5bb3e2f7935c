// The chart library, in a chunk of its own: fetched once the start-up screens are
// in, so a login never waits for it.
import { GaugeChart, PieChart } from 'echarts/charts';
import { TitleComponent, TooltipComponent } from 'echarts/components';
import { init, use } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';

// Only what the doughnut and the gauge draw; SVG stays sharp at any pixel density.
use([PieChart, GaugeChart, TitleComponent, TooltipComponent, SVGRenderer]);

export { init };
