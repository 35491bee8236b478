// The plugin is loaded on first use, keeping the bridge's code out of the first download; its
// module is passed on, never the plugin itself (a plugin answers `then`).
const browserModule = () => import('@capacitor/browser');

/** Only web addresses from the server may be opened outside the app. */
export function isWebAddress(address: string | null | undefined): address is string {
  if (!address) return false;
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch (error) {
    // not an address at all
    if (error instanceof TypeError) return false;
    throw error;
  }
}

/** The opening under way; the next waits for it, so addresses open in the order they were tapped. */
let opening: Promise<unknown> = Promise.resolve();

/** Opens an http or https address in the phone's browser (a new tab on the web); anything else is ignored. */
export function openOutside(address: string | null | undefined): Promise<boolean> {
  if (!isWebAddress(address)) return Promise.resolve(false);
  // The plugin's code loads on its first call, and a first call can finish after a second.
  const opened = opening
    .then(() => browserModule())
    .then(({ Browser }) => Browser.open({ url: address }))
    .then(
      () => true,
      () => false,
    );
  opening = opened;
  return opened;
}
