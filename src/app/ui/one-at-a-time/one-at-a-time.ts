/**
 * Runs a tap's task unless the one before is still running: a second tap lands before the loader
 * is up to cover the screen, and would send the request again or open a second dialog.
 *
 *   private readonly once = oneAtATime();
 *   submit() { return this.once(() => this.send()); }
 */
export function oneAtATime(): (task: () => Promise<void>) => Promise<void> {
  let running = false;
  return async (task) => {
    if (running) return;
    running = true;
    try {
      await task();
    } finally {
      running = false;
    }
  };
}
