import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { loadSettings } from './app/api/settings';
import { AppShell } from './app/shell/app-shell';

loadSettings()
  .then((settings) => bootstrapApplication(AppShell, appConfig(settings)))
  .catch((error: unknown) => {
    console.error(error);
    document.body.textContent = 'The app could not start. Please check your connection and open it again.';
  });
