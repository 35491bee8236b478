export { getPlatforms, initialize, isPlatform } from '@ionic/core/components';

/**
 * These literal types repeat the strings in ionic-core.js, so a change to one must be made in
 * both.
 */
export declare const LIFECYCLE_WILL_ENTER: 'ionViewWillEnter';
export declare const LIFECYCLE_DID_ENTER: 'ionViewDidEnter';
export declare const LIFECYCLE_WILL_LEAVE: 'ionViewWillLeave';
export declare const LIFECYCLE_DID_LEAVE: 'ionViewDidLeave';
export declare const LIFECYCLE_WILL_UNLOAD: 'ionViewWillUnload';

/**
 * The callback runs only after this function has returned, for kit and plain elements alike.
 */
export declare function componentOnReady(element: HTMLElement & { componentOnReady?: () => Promise<unknown> }, callback: (element: unknown) => void): void;
