import { loadOnce } from '../../native/load-once';

/**
 * Defines the side menu's elements (the menu and the split pane that shows it beside the screens
 * on a wide display), loading their code on the first call. The landing screen has no menu (it is
 * disabled while signed out), so the shell starts this once the first screen is drawn: the
 * elements sit in the page from the first render and come alive when their code arrives. A failed
 * load is tried again on the next call.
 */
export const defineMenuElement: () => Promise<void> = loadOnce(() =>
  Promise.all([import('@ionic/core/components/ion-split-pane.js'), import('@ionic/core/components/ion-menu.js')]).then(([splitPane, menu]) => {
    splitPane.defineCustomElement();
    menu.defineCustomElement();
  }),
);
