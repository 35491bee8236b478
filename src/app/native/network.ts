import type { PluginListenerHandle } from '@capacitor/core';
import { isNativePlatform } from './platform-info';

// In a browser the page's own online and offline events answer; the phone's plugin is loaded on
// first use. Its module is passed on, never the plugin itself (a plugin answers `then`).
const networkModule = () => import('@capacitor/network');

/** Whether the phone or browser reports a network now. */
export async function isConnected(): Promise<boolean> {
  try {
    if (!isNativePlatform()) return navigator.onLine;
    const { Network } = await networkModule();
    return (await Network.getStatus()).connected;
  } catch {
    // unknown counts as connected: requests then say for themselves
    return true;
  }
}

/** Calls `handler` with the new state each time the network goes or comes back. */
export function onNetworkChange(handler: (connected: boolean) => void): () => void {
  if (!isNativePlatform()) {
    const online = () => handler(true);
    const offline = () => handler(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
  const listening: Promise<PluginListenerHandle | undefined> = networkModule()
    .then(({ Network }) => Network.addListener('networkStatusChange', (status) => handler(status.connected)))
    .catch(() => undefined);
  return () => void listening.then((l) => l?.remove());
}
