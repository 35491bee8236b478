import { isNativePlatform } from './platform-info';

// A browser has neither a status bar nor a splash screen, so their plugins load on a phone only.

/** Dark status bar text for the light screens; ignored where there is no status bar. */
export async function setDefaultStatusBar(): Promise<void> {
  if (!isNativePlatform()) return;
  try {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Light });
  } catch {
    // no status bar to style
  }
}

export async function hideSplashScreen(): Promise<void> {
  if (!isNativePlatform()) return;
  try {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  } catch {
    // nothing to hide
  }
}
