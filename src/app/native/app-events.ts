import { App } from '@capacitor/app';
import { isNativePlatform } from './platform-info';

/**
 * Calls `handler` each time the app returns to the foreground. In a browser the page becoming
 * visible again stands in for it.
 */
export function onResume(handler: () => void): () => void {
  if (isNativePlatform()) {
    const listening = App.addListener('resume', handler);
    return () => void listening.then((l) => l.remove());
  }
  const onVisibility = () => {
    if (document.visibilityState === 'visible') handler();
  };
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}

/** Registers a handler for the hardware back key; a no-op in a browser. */
export function onBackButton(handler: () => void): () => void {
  if (!isNativePlatform()) return () => undefined;
  const listening = App.addListener('backButton', handler);
  return () => void listening.then((l) => l.remove());
}

/** The installed app's version number, or null where it cannot be read. */
export async function installedVersion(): Promise<string | null> {
  try {
    return (await App.getInfo()).version;
  } catch {
    return null;
  }
}
