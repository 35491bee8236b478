import type { PluginListenerHandle } from '@capacitor/core';
import { isNativePlatform } from './platform-info';

// The plugin is loaded on first use, keeping the bridge's code out of the first download. Its
// module is passed on, never the plugin itself: a plugin answers `then`, so no promise may resolve to it.
const appModule = () => import('@capacitor/app');

function listen(event: 'resume' | 'backButton', handler: () => void): () => void {
  const listening: Promise<PluginListenerHandle | undefined> = appModule()
    .then(({ App }) => App.addListener(event as 'resume', handler))
    .catch(() => undefined);
  return () => void listening.then((l) => l?.remove());
}

/**
 * Calls `handler` each time the app returns to the foreground. In a browser the page becoming
 * visible again stands in for it.
 */
export function onResume(handler: () => void): () => void {
  if (isNativePlatform()) return listen('resume', handler);
  const onVisibility = () => {
    if (document.visibilityState === 'visible') handler();
  };
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}

/**
 * Registers a handler for the hardware back key; a no-op in a browser. While any handler is
 * registered the phone leaves the key to the app: it no longer goes back in the web view or
 * closes the app itself, and it passes the key on to the page as the document's `backbutton`
 * event, which the kit turns into its `ionBackButton` handlers.
 */
export function onBackButton(handler: () => void): () => void {
  if (!isNativePlatform()) return () => undefined;
  return listen('backButton', handler);
}

/** Leaves the app, as the Back key does on a screen with nothing behind it; nothing in a browser. */
export async function exitApp(): Promise<void> {
  if (!isNativePlatform()) return;
  try {
    const { App } = await appModule();
    await App.exitApp();
  } catch {
    // the app stays open
  }
}

/** The installed app's version number, or null where it cannot be read. */
export async function installedVersion(): Promise<string | null> {
  try {
    const { App } = await appModule();
    return (await App.getInfo()).version;
  } catch {
    // UNIMPLEMENTED on the web
    return null;
  }
}
