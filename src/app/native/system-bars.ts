import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** Dark status bar text for the light screens; ignored where there is no status bar. */
export async function setDefaultStatusBar(): Promise<void> {
  await StatusBar.setStyle({ style: Style.Light }).catch(() => undefined);
}

export async function hideSplashScreen(): Promise<void> {
  await SplashScreen.hide().catch(() => undefined);
}
