import { ErrorHandler, InjectionToken, inject } from '@angular/core';
import { isFailedDownload, loadOnce } from '../../native/load-once';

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

/**
 * The chart library is a large download that the result's figures need not wait for: it is fetched
 * for the first chart (drawn a second or more after the screen opens, once the result is in), so
 * that it does not share a slow line with the screen's own code and request; each chart is drawn
 * once it is here. A chart destroyed before that is never drawn.
 */
export function lazyDoughnut(load: () => Promise<DrawDoughnut>, reportFailure: (error: unknown) => void): DrawDoughnut {
  // A failed load is asked for again by the next chart. The chart that waited on it reports a fault
  // of the code; a failed download only leaves the figures without their chart.
  const drawer = loadOnce(load);
  return (canvas, values) => {
    let chart: DrawnChart | null = null;
    let destroyed = false;
    drawer().then(
      (draw) => {
        if (!destroyed) chart = draw(canvas, values);
      },
      (error: unknown) => {
        if (!isFailedDownload(error)) reportFailure(error);
      },
    );
    return {
      destroy: () => {
        destroyed = true;
        chart?.destroy();
        chart = null;
      },
    };
  };
}

/** Replaceable so that screens can be tested without a canvas. */
export const DRAW_DOUGHNUT = new InjectionToken<DrawDoughnut>('DRAW_DOUGHNUT', {
  providedIn: 'root',
  factory: () => {
    const errors = inject(ErrorHandler);
    return lazyDoughnut(
      () => import('./doughnut-drawing').then((module) => module.drawDoughnutNow),
      (error) => errors.handleError(error),
    );
  },
});
