import { InjectionToken } from '@angular/core';
import { ArcElement, Chart, DoughnutController, Legend, Tooltip } from 'chart.js';

Chart.register(DoughnutController, ArcElement, Tooltip, Legend);

/** The three slices, in order: label, colour, hover colour. */
export const RESULT_SLICES = [
  { label: 'Obtained marks', colour: '#ffb937', hover: '#FFCE56' },
  { label: 'Wrong Answers', colour: '#ef4005', hover: '#FF6384' },
  { label: 'Not Attempted', colour: '#fb517e', hover: '#36A2EB' },
] as const;

export interface DrawnChart {
  destroy(): void;
}

/** Draws the result doughnut; `values` null (no result) gives the labels without slices. */
export type DrawDoughnut = (canvas: HTMLCanvasElement, values: readonly [number, number, number] | null) => DrawnChart;

export const drawDoughnut: DrawDoughnut = (canvas, values) => {
  const reducedMotion = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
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

/** Replaceable so that screens can be tested without a canvas. */
export const DRAW_DOUGHNUT = new InjectionToken<DrawDoughnut>('DRAW_DOUGHNUT', {
  providedIn: 'root',
  factory: () => drawDoughnut,
});
