import { test as base, expect } from '@playwright/test';

export { expect };

declare global {
  interface Window {
    reportHiddenScreen?: (what: string) => Promise<void>;
    reportPolicyViolation?: (what: string) => Promise<void>;
    checkScreenExposed?: (reason: string) => Promise<void>;
  }
}

/**
 * Runs in the page: whenever the element holding the screens is marked hidden from screen readers,
 * and after every overlay's and the menu's end, waits until nothing is up any more and then reports
 * the current screen if it, or anything holding it, is still `aria-hidden` or `inert`.
 */
function watchExposedScreen(): void {
  const overlays = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-picker';
  const somethingUp = () =>
    Array.from(document.querySelectorAll(overlays)).some((o) => !o.classList.contains('overlay-hidden')) ||
    document.querySelector('ion-menu.show-menu, .video-player-overlay') !== null;

  const currentScreen = (): Element | null => {
    const holder = document.querySelector('#main-content') ?? document.querySelector('ion-router-outlet');
    if (!holder) return null;
    const pages = Array.from(holder.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)'));
    return pages[pages.length - 1] ?? holder;
  };

  /**
   * Whether nothing has been up for a run of frames (a new overlay may follow at once); false when
   * something stays up, as an overlay left open at the end of a test does.
   */
  const settled = (patience: number) =>
    new Promise<boolean>((resolve) => {
      let quiet = 0;
      let frames = 0;
      const frame = () => {
        quiet = somethingUp() ? 0 : quiet + 1;
        frames += 1;
        if (quiet >= 10) resolve(true);
        else if (frames > patience) resolve(false);
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });

  const check = async (reason: string, patience = 1200) => {
    if (!(await settled(patience))) return;
    for (let element = currentScreen(); element; element = element.parentElement) {
      const mark = element.getAttribute('aria-hidden') === 'true' ? 'aria-hidden' : element.hasAttribute('inert') ? 'inert' : '';
      if (mark) {
        const name = element.tagName.toLowerCase() + (element.id ? '#' + element.id : '');
        await window.reportHiddenScreen?.(`${location.pathname}: ${name} is ${mark} after ${reason}`);
        return;
      }
    }
  };
  // At a test's end an overlay or the menu may simply have been left open: nothing to wait for.
  window.checkScreenExposed = (reason) => (somethingUp() ? Promise.resolve() : check(reason, 60));

  const ends = ['ionLoadingDidDismiss', 'ionAlertDidDismiss', 'ionActionSheetDidDismiss', 'ionModalDidDismiss', 'ionPopoverDidDismiss', 'ionDidClose', 'ionNavDidChange'];
  for (const name of ends) document.addEventListener(name, () => void check(name));
  new MutationObserver((records) => {
    for (const record of records) {
      const target = record.target as Element;
      if ((target.id === 'main-content' || target.tagName === 'ION-ROUTER-OUTLET') && target.hasAttribute(record.attributeName!)) void check(`${record.attributeName} was set`);
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['aria-hidden', 'inert'] });
}

/**
 * The browser tests' `test`: every road a test takes (overlays opening and closing, navigations to
 * a new root) is checked for a screen left hidden from screen readers once nothing is up.
 */
export const test = base.extend<{ exposedScreen: void; keptPolicy: void }>({
  exposedScreen: [
    async ({ page }, use) => {
      const found: string[] = [];
      await page.exposeFunction('reportHiddenScreen', (what: string) => void found.push(what));
      await page.addInitScript(watchExposedScreen);
      await use();
      if (!page.isClosed()) await page.evaluate(() => window.checkScreenExposed?.('the test')).catch(() => undefined);
      expect(found, 'screens left hidden from screen readers').toEqual([]);
    },
    { auto: true },
  ],
  /** The app runs under its Content-Security-Policy without a single breach, on every road. */
  keptPolicy: [
    async ({ page }, use) => {
      const found: string[] = [];
      await page.exposeFunction('reportPolicyViolation', (what: string) => void found.push(what));
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          void window.reportPolicyViolation?.(`${event.violatedDirective} blocked ${event.blockedURI || 'inline code'} (${event.sourceFile}:${event.lineNumber})`);
        });
      });
      await use();
      expect(found, 'breaches of the Content-Security-Policy').toEqual([]);
    },
    { auto: true },
  ],
});
