// The parts of the charting library the start page draws with: bars, pies and lines on a canvas.
import { init, use, type ComposeOption, type ECharts } from 'echarts/core';
import {
  BarChart,
  LineChart,
  PieChart,
  type BarSeriesOption,
  type LineSeriesOption,
  type PieSeriesOption,
} from 'echarts/charts';
import {
  GridComponent,
  LegendComponent,
  TitleComponent,
  TooltipComponent,
  type GridComponentOption,
  type LegendComponentOption,
  type TitleComponentOption,
  type TooltipComponentOption,
} from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

// The core build draws nothing until its parts are registered, so this runs on import, before any
// init below. A new series or component has to be added both here and in ChartOption.
use([BarChart, LineChart, PieChart, GridComponent, LegendComponent, TitleComponent, TooltipComponent, CanvasRenderer]);

export type ChartOption = ComposeOption<
  | BarSeriesOption
  | LineSeriesOption
  | PieSeriesOption
  | GridComponentOption
  | LegendComponentOption
  | TitleComponentOption
  | TooltipComponentOption
>;
/**
 * Callers get only what they need to update a chart, follow a size change and release it.
 */
export type ChartHandle = Pick<ECharts, 'setOption' | 'resize' | 'dispose'>;

/**
 * The caller owns the result: it must call resize when the host changes size, and dispose when the
 * host goes away.
 */
export function drawChart(host: HTMLElement, option: ChartOption): ChartHandle {
  const chart = init(host, undefined, { renderer: 'canvas' });
  chart.setOption(option);
  return chart;
}
