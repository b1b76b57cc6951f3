/**
 * The parts of Chart.js that Quelvo draws with, and nothing more: line, bar and doughnut charts
 * on category and linear axes, with tooltip and legend. This module is only ever reached through
 * a dynamic `import()`, so the library stays out of the start-up download.
 */
import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  DoughnutController,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
} from 'chart.js';

let registered = false;

export function registerChartParts(): void {
  if (registered) return;
  Chart.register(
    LineController,
    BarController,
    DoughnutController,
    LineElement,
    PointElement,
    BarElement,
    ArcElement,
    CategoryScale,
    LinearScale,
    Tooltip,
    Legend,
  );
  registered = true;
}

export { Chart };
