import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import type { PDFDocumentLoadingTask } from 'pdfjs-dist';
import type { EventBus, PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import { BaseService } from '../../api/base-service';
import { loadOnce } from '../../native/load-once';
import { whenIdle } from '../../shell/after-first-screen';
import { KeepFocusInRow } from '../../ui/focus-return/keep-focus-in-row';

/** pdf.js's files, copied into the build (never fetched from elsewhere). */
const PDFJS_ASSETS = 'assets/pdfjs/';

/** pdf.js's own cap for phones; keeps one page's canvas within a few tens of megabytes. */
export const MAX_CANVAS_PIXELS = 5_242_880;

/** With no byte arriving for this long, the document counts as not loadable. */
export const STALL_TIMEOUT_MS = 30_000;

/** pdf.js's own text layer under each drawn page: selectable, and read by screen readers. */
const TEXT_LAYER_ENABLED = 1;

/** The zoom buttons' range and step, as the viewer's scale (1 is 100 %). */
export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 4;
const ZOOM_STEP = 1.25;

function assetAddress(path: string): string {
  return new URL(PDFJS_ASSETS + path, document.baseURI).href;
}

type ReaderCode = [typeof import('pdfjs-dist'), typeof import('pdfjs-dist/web/pdf_viewer.mjs')];
/**
 * pdf.js and its viewer, loaded once (a failed load is tried again on the next call). The viewer
 * module reads the library from globalThis, which the first import sets, so it comes second.
 */
const loadReaderCode = loadOnce(() =>
  import('pdfjs-dist').then(async (pdfjs): Promise<ReaderCode> => [pdfjs, await import('pdfjs-dist/web/pdf_viewer.mjs')]),
);

let prefetched = false;

/**
 * Fetches the reader's code, its styles and pdf.js's worker ahead, once the line and the phone are
 * idle, so that opening a document then waits for the document alone. Called while the list that
 * opens documents is shown; whatever fails here is loaded again when a document opens.
 */
export function prefetchPdfReader(): void {
  if (prefetched) return;
  prefetched = true;
  const start = () => {
    void loadReaderCode().catch(() => undefined);
    for (const file of ['pdf_viewer.css', 'pdf.worker.min.mjs']) {
      const link = document.createElement('link');
      link.rel = 'prefetch';
      link.href = assetAddress(file);
      document.head.appendChild(link);
    }
  };
  whenIdle(start);
}

let viewerStyles: Promise<void> | undefined;

/** The viewer's stylesheet, added once, the first time a document is shown. */
function loadViewerStyles(): Promise<void> {
  viewerStyles ??= new Promise<void>((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = assetAddress('pdf_viewer.css');
    link.onload = () => resolve();
    // Without its styles the pages still draw, only less neatly.
    link.onerror = () => resolve();
    document.head.appendChild(link);
  });
  return viewerStyles;
}

/**
 * The whole document, page after page for scrolling, fitted to the width and multiplied by
 * `zoom`. pdf.js's viewer draws only the pages near the viewport and frees the others.
 * `loaded` fires once every page is known; `failed` when the document cannot be shown.
 */
@Component({
  selector: 'app-pdf-reader',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [KeepFocusInRow],
  template: `
    <div #container class="reader" role="region" tabindex="0" aria-label="Document">
      <div class="pdfViewer"></div>
    </div>
    <div class="zoom" role="group" aria-label="Zoom" appKeepFocusInRow="button">
      <button type="button" aria-label="Zoom out" [disabled]="!ready() || scale() <= minZoom" (click)="zoomBy(1 / zoomStep)">−</button>
      <button type="button" class="fit" [disabled]="!ready()" (click)="fitToWidth()">Fit width</button>
      <button type="button" aria-label="Zoom in" [disabled]="!ready() || scale() >= maxZoom" (click)="zoomBy(zoomStep)">+</button>
    </div>
  `,
  styles: `
    :host {
      position: absolute;
      inset: 0;
      display: block;
    }
    .reader {
      position: absolute;
      inset: 0;
      overflow: auto;
      -webkit-overflow-scrolling: touch;
      background: #e8e8ea;
      padding-top: 8px;
      /* the end of the last page scrolls clear of the zoom buttons (their height and offset) */
      padding-bottom: 72px;
      /* the kit makes the app unselectable; a document's text is there to be selected */
      -webkit-user-select: text;
      user-select: text;
    }
    .reader:focus {
      outline: none;
    }
    .reader:focus-visible {
      outline: auto;
      outline-offset: -3px;
    }
    .zoom {
      position: absolute;
      right: 12px;
      bottom: 12px;
      display: flex;
      gap: 4px;
      padding: 4px;
      border-radius: 26px;
      background: rgba(32, 33, 36, 0.88);
      box-shadow: 0 2px 8px rgba(0, 0, 0, 0.3);
    }
    .zoom button {
      min-width: 44px;
      min-height: 44px;
      padding: 0 10px;
      border: 0;
      border-radius: 22px;
      background: transparent;
      color: #fff;
      font: inherit;
      font-size: 1.375rem;
      line-height: 1;
      cursor: pointer;
    }
    .zoom button.fit {
      font-size: 0.9375rem;
      font-weight: 600;
    }
    .zoom button:disabled {
      color: #9aa0a6;
      cursor: default;
    }
    .zoom button:focus-visible {
      outline: 2px solid #fff;
      outline-offset: -2px;
    }
  `,
})
export class PdfReader {
  readonly src = input.required<string>();
  readonly zoom = input(1);
  readonly loaded = output<void>();
  readonly failed = output<unknown>();

  protected readonly minZoom = MIN_ZOOM;
  protected readonly maxZoom = MAX_ZOOM;
  protected readonly zoomStep = ZOOM_STEP;
  /** The viewer's scale, followed for the zoom buttons. */
  protected readonly scale = signal(1);
  protected readonly ready = signal(false);

  private readonly baseService = inject(BaseService);
  private readonly container = viewChild.required<ElementRef<HTMLDivElement>>('container');
  private readonly teardown = new AbortController();
  private loadingTask: PDFDocumentLoadingTask | null = null;
  private viewer: PDFViewer | null = null;
  private stallTimer: ReturnType<typeof setTimeout> | undefined;
  private settled = false;

  constructor() {
    afterNextRender(() => void this.open());
    inject(DestroyRef).onDestroy(() => this.close());
  }

  private get destroyed(): boolean {
    return this.teardown.signal.aborted;
  }

  private async open(): Promise<void> {
    try {
      this.watchForStall();
      const [[pdfjs, { EventBus, GenericL10n, PDFLinkService, PDFViewer }]] = await Promise.all([loadReaderCode(), loadViewerStyles()]);
      if (this.destroyed) return;
      pdfjs.GlobalWorkerOptions.workerSrc = assetAddress('pdf.worker.min.mjs');

      const container = this.container().nativeElement;
      const eventBus = new EventBus();
      const linkService = new PDFLinkService({ eventBus });
      // Links inside a document would take the web view away from the app.
      linkService.externalLinkEnabled = false;
      const options: ConstructorParameters<typeof PDFViewer>[0] & { abortSignal: AbortSignal } = {
        container,
        eventBus,
        linkService,
        removePageBorders: true,
        textLayerMode: TEXT_LAYER_ENABLED,
        annotationMode: pdfjs.AnnotationMode.ENABLE,
        maxCanvasPixels: MAX_CANVAS_PIXELS,
        // Given explicitly, it does not translate a label onto every page, a cost that grows
        // with the page count before the first page can be drawn.
        l10n: new GenericL10n('en-us'),
        // also lets the viewer stop watching the container's size
        abortSignal: this.teardown.signal,
      };
      const viewer = new PDFViewer(options);
      linkService.setViewer(viewer);
      this.viewer = viewer;
      this.listen(eventBus);

      const task = pdfjs.getDocument({
        url: this.src(),
        // pdf.js fetches the file itself, so it is given the session header as every request is
        httpHeaders: this.baseService.sessionHeaders(this.src()),
        cMapUrl: assetAddress('cmaps/'),
        cMapPacked: true,
        standardFontDataUrl: assetAddress('standard_fonts/'),
        wasmUrl: assetAddress('wasm/'),
        iccUrl: assetAddress('iccs/'),
      });
      this.loadingTask = task;
      task.onProgress = ({ loaded, total }: { loaded: number; total: number }) => {
        // Once every byte is in, only parsing is left, which does not stall.
        if (total > 0 && loaded >= total) this.stopWatching();
        else if (!this.settled) this.watchForStall();
      };
      const pdfDocument = await task.promise;
      if (this.destroyed) return;
      viewer.setDocument(pdfDocument);
      linkService.setDocument(pdfDocument, null);
      viewer.pagesPromise?.catch((reason: unknown) => this.fail(reason));
    } catch (reason) {
      this.fail(reason);
    }
  }

  private listen(eventBus: EventBus): void {
    eventBus.on('pagesinit', () => {
      this.ready.set(true);
      this.fitToWidth();
    });
    eventBus.on('scalechanging', ({ scale }: { scale: number }) => this.scale.set(scale));
    eventBus.on('pagesloaded', () => {
      this.stopWatching();
      if (this.settled || this.destroyed) return;
      this.settled = true;
      this.loaded.emit();
    });
    // The reader benchmark times the first drawn page by this mark.
    const firstPage = () => {
      performance.mark('pdf-first-page');
      eventBus.off('pagerendered', firstPage);
    };
    eventBus.on('pagerendered', firstPage);

    // Turning the phone changes the width the pages must fit.
    let width = this.container().nativeElement.clientWidth;
    const resize = new ResizeObserver(() => {
      const now = this.container().nativeElement.clientWidth;
      if (now !== width && now > 0) {
        width = now;
        this.fitToWidth();
      }
    });
    resize.observe(this.container().nativeElement);
    this.teardown.signal.addEventListener('abort', () => resize.disconnect(), { once: true });
  }

  protected fitToWidth(): void {
    const viewer = this.viewer;
    if (!viewer?.pdfDocument) return;
    viewer.currentScaleValue = 'page-width';
    const zoom = this.zoom();
    if (zoom > 0 && zoom !== 1) viewer.currentScale = viewer.currentScale * zoom;
  }

  /** Zooms within the range about the middle of what is shown, so the part being read stays in view. */
  protected zoomBy(factor: number): void {
    const viewer = this.viewer;
    if (!viewer?.pdfDocument) return;
    const current = viewer.currentScale;
    const next = Math.min(Math.max(current * factor, MIN_ZOOM), MAX_ZOOM);
    if (next === current) return;
    const box = this.container().nativeElement.getBoundingClientRect();
    viewer.updateScale({ scaleFactor: next / current, origin: [box.left + box.width / 2, box.top + box.height / 2] });
  }

  private watchForStall(): void {
    this.stopWatching();
    this.stallTimer = setTimeout(() => {
      this.fail(new Error('the document stopped arriving'));
      void this.loadingTask?.destroy();
    }, STALL_TIMEOUT_MS);
  }

  private stopWatching(): void {
    clearTimeout(this.stallTimer);
    this.stallTimer = undefined;
  }

  private fail(reason: unknown): void {
    this.stopWatching();
    if (this.settled || this.destroyed) return;
    this.settled = true;
    this.failed.emit(reason);
  }

  private close(): void {
    this.stopWatching();
    this.teardown.abort();
    this.viewer?.setDocument(null as never);
    this.viewer = null;
    void this.loadingTask?.destroy();
    this.loadingTask = null;
  }
}
