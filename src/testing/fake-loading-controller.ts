/** Waits for `turns` rounds of the event loop. */
export async function turns(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * An overlay that behaves like Ionic's: presenting and dismissing take turns of the event loop and
 * wait for each other; a dismiss that comes before the overlay counts as presented does nothing
 * and answers false, and the controller's dismiss cannot find it then.
 */
export class FakeOverlay {
  inDocument = true;
  presented = false;
  private lock: Promise<unknown> = Promise.resolve();
  private dismissed!: () => void;
  private readonly didDismiss = new Promise<void>((resolve) => (this.dismissed = resolve));

  constructor(private readonly presentTurns: number) {}

  present(): Promise<void> {
    const run = this.lock.then(async () => {
      if (this.presented) return;
      // attached to the page first; only then does it count as presented (and can be found)
      await turns(1);
      this.presented = true;
      await turns(Math.max(0, this.presentTurns - 1));
    });
    this.lock = run;
    return run;
  }

  dismiss(): Promise<boolean> {
    const run = this.lock.then(async () => {
      if (!this.presented) return false;
      this.presented = false;
      await turns(1);
      this.inDocument = false;
      this.dismissed();
      return true;
    });
    this.lock = run;
    return run;
  }

  remove(): void {
    this.inDocument = false;
  }

  onDidDismiss(): Promise<void> {
    return this.didDismiss;
  }

  /** Whether a student would see it: in the page and presented. */
  get visible(): boolean {
    return this.inDocument && this.presented;
  }
}

/** Stands in for Ionic's LoadingController; creating takes `createTurns` turns. */
export class FakeLoadingController {
  readonly created: FakeOverlay[] = [];
  readonly options: unknown[] = [];

  constructor(
    private readonly createTurns = 1,
    private readonly presentTurns = 2,
  ) {}

  async create(options?: unknown): Promise<FakeOverlay> {
    this.options.push(options);
    await turns(this.createTurns);
    const overlay = new FakeOverlay(this.presentTurns);
    this.created.push(overlay);
    return overlay;
  }

  async dismiss(): Promise<boolean> {
    const top = [...this.created].reverse().find((overlay) => overlay.presented);
    if (!top) throw new Error('overlay does not exist');
    return top.dismiss();
  }

  /** Overlays still in the page, shown or not. */
  get remaining(): FakeOverlay[] {
    return this.created.filter((overlay) => overlay.inDocument);
  }
}
