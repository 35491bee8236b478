/**
 * The native shell puts its bridge on `window.Capacitor` before the page starts, so these answers
 * need no plugin code: in a browser there is no bridge (or only the web one, which says "web").
 */
function bridge(): { isNativePlatform?: () => boolean; getPlatform?: () => string } | undefined {
  return (globalThis as { Capacitor?: { isNativePlatform?: () => boolean; getPlatform?: () => string } }).Capacitor;
}

/** Whether the app runs inside the phone's native shell rather than a browser. */
export function isNativePlatform(): boolean {
  return bridge()?.isNativePlatform?.() ?? false;
}

export function isAndroid(): boolean {
  return (bridge()?.getPlatform?.() ?? 'web') === 'android';
}
