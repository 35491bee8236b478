// The few pieces of the kit's core that the navigation files in ./navigation need at start-up.
// Its "@ionic/core/components" index would bring them too, but the bundler puts every module the
// index reaches (overlays, both page transitions, gestures) into the first download.
//
// The platform functions come from the core's own module for them, so that they share its state
// with the components. That file's name belongs to the installed version (package-lock.json): after
// an update the build stops with "Could not resolve" until it is renamed to the one that the new
// index.js names for `initialize`.
export { g as getPlatforms, i as initialize, a as isPlatform } from '@ionic/core/components/p-DF5FRPZh.js';

// The page life-cycle events, as the core fires them.
export const LIFECYCLE_WILL_ENTER = 'ionViewWillEnter';
export const LIFECYCLE_DID_ENTER = 'ionViewDidEnter';
export const LIFECYCLE_WILL_LEAVE = 'ionViewWillLeave';
export const LIFECYCLE_DID_LEAVE = 'ionViewDidLeave';
export const LIFECYCLE_WILL_UNLOAD = 'ionViewWillUnload';

/** Calls back once a kit element has loaded, or in the next frame for any other element. */
export function componentOnReady(element, callback) {
  if (element.componentOnReady) void element.componentOnReady().then((ready) => callback(ready));
  else requestAnimationFrame(() => callback(element));
}
