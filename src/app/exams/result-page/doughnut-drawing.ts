/*
 * Draws the doughnut at once with Chart.js, pairing the values with the labels and colours of
 * RESULT_SLICES by position. It loads the chart library as it is imported, so lazyDoughnut reaches
 * it by a dynamic import.
 */
import { ArcElement, Chart, DoughnutController, Legend, Tooltip } from 'chart.js';
import { RESULT_SLICES, type DrawDoughnut } from './doughnut-chart';
import { prefersReducedMotion } from '../../ui/motion-pause/motion-pause';

// Chart.js knows just the parts registered with it; without the controller and the arc, creating a
// 'doughnut' chart throws.
Chart.register(DoughnutController, ArcElement, Tooltip, Legend);

export const drawDoughnutNow: DrawDoughnut = (canvas, values) => {
  const reducedMotion = prefersReducedMotion();
  return new Chart(canvas, {
    type: 'doughnut',
    data: {
      labels: RESULT_SLICES.map((slice) => slice.label),
      datasets: [
        {
          // zeros draw no slice but keep each legend entry in its own colour
          data: values ? [...values] : [0, 0, 0],
          backgroundColor: RESULT_SLICES.map((slice) => slice.colour),
          hoverBackgroundColor: RESULT_SLICES.map((slice) => slice.hover),
        },
      ],
    },
    options: reducedMotion ? { animation: false } : {},
  });
};
