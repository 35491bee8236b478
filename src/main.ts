import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { loadSettings } from './app/api/settings';
import { openStorage } from './app/native/key-value-storage';
import { hideSplashScreen } from './app/native/system-bars';
import { AppShell } from './app/shell/app-shell';

// The storage plugin loads while the settings are fetched; the stored values are read before the first screen.
void openStorage().catch(() => undefined);

loadSettings()
  .then((settings) => bootstrapApplication(AppShell, appConfig(settings)))
  .catch((error: unknown) => {
    console.error(error);
    document.body.textContent = 'The app could not start. Please check your connection and open it again.';
    // the phone keeps its splash screen up until told, and it would hide the message
    void hideSplashScreen();
  });
