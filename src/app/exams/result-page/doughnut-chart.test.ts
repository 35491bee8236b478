/*
 * Drives lazyDoughnut with a fake loader, so that the moment the library arrives is chosen by the
 * test. The loader hands out a promise, and settling it decides whether the chart that waits on it
 * is drawn, dropped or reported. The canvas is an empty object, because it is just passed through
 * to the fake draw function.
 */
import { DrawDoughnut, lazyDoughnut } from './doughnut-chart';

const canvas = {} as HTMLCanvasElement;

/**
 * Exposes the promise's own resolve and reject, which the executor assigns synchronously, so both
 * are set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

describe('lazyDoughnut', () => {
  it('fetches the library for the first chart only, and draws each chart once it is here', async () => {
    const library = deferred<DrawDoughnut>();
    const load = vi.fn(() => library.promise);
    const drawn = { destroy: vi.fn() };
    const draw = vi.fn(() => drawn);
    const lazy = lazyDoughnut(load, vi.fn());
    expect(load).not.toHaveBeenCalled();

    const chart = lazy(canvas, [1, 2, 3]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(draw).not.toHaveBeenCalled();
    library.resolve(draw);
    await library.promise;
    expect(draw).toHaveBeenCalledWith(canvas, [1, 2, 3]);
    chart.destroy();
    expect(drawn.destroy).toHaveBeenCalled();

    // The second chart passes null and still draws, through the library already loaded: two draws,
    // one load.
    lazy(canvas, null);
    await library.promise;
    expect(draw).toHaveBeenCalledTimes(2);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('never draws a chart destroyed while the library was on its way', async () => {
    const library = deferred<DrawDoughnut>();
    const draw = vi.fn(() => ({ destroy: vi.fn() }));
    const chart = lazyDoughnut(() => library.promise, vi.fn())(canvas, null);
    // Destroyed while the load is pending, so the later resolve finds the flag set and skips the
    // draw.
    chart.destroy();
    library.resolve(draw);
    await library.promise;
    expect(draw).not.toHaveBeenCalled();
  });

  it('reports a failed load and tries again for the next chart', async () => {
    const failure = new Error('offline');
    const draw = vi.fn(() => ({ destroy: vi.fn() }));
    // The first call rejects and later calls resolve, so the second chart succeeds only if the
    // failed load was not kept.
    const load = vi.fn<() => Promise<DrawDoughnut>>().mockRejectedValueOnce(failure).mockResolvedValue(draw);
    const report = vi.fn();
    const lazy = lazyDoughnut(load, report);
    lazy(canvas, null);
    await vi.waitFor(() => expect(report).toHaveBeenCalledWith(failure));

    lazy(canvas, [0, 1, 0]);
    await vi.waitFor(() => expect(draw).toHaveBeenCalledWith(canvas, [0, 1, 0]));
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('leaves a failed download unreported: the figures stay without their chart', async () => {
    const report = vi.fn();
    const load = vi.fn(async (): Promise<DrawDoughnut> => {
      throw new TypeError('Failed to fetch dynamically imported module: http://localhost/chunk-B2.js');
    });
    lazyDoughnut(load, report)(canvas, null);
    await vi.waitFor(() => expect(load).toHaveBeenCalled());
    // An absent call cannot be waited for; these turns let the rejection travel towards its
    // handler before the check.
    await Promise.resolve();
    await Promise.resolve();
    expect(report).not.toHaveBeenCalled();
  });
});
