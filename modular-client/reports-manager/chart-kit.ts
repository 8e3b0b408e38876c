// The chart kit with the chart kinds and parts the reports screen draws,
// fetched when the screen first starts.
import type { Chart } from 'chart.js';

export type ChartClass = typeof Chart;

let pending: Promise<ChartClass> | undefined;

export function loadChartKit(): Promise<ChartClass> {
  pending ??= import('chart.js')
    .then((kit) => {
      kit.Chart.register(
        kit.LineController,
        kit.DoughnutController,
        kit.PieController,
        kit.BarController,
        kit.LineElement,
        kit.PointElement,
        kit.BarElement,
        kit.ArcElement,
        kit.CategoryScale,
        kit.LinearScale,
        kit.Filler,
        kit.Legend,
        kit.Tooltip,
      );
      return kit.Chart;
    })
    .catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
  return pending;
}
