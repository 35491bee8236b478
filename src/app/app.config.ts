import {
  APP_BOOTSTRAP_LISTENER,
  ApplicationConfig,
  EnvironmentProviders,
  ErrorHandler,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, Router, TitleStrategy, UrlSerializer, provideRouter, withComponentInputBinding, withDisabledInitialNavigation, withNavigationErrorHandler } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { SETTINGS, Settings } from './api/settings';
import { StoredValues } from './api/stored-values';
import { isNativePlatform } from './native/platform-info';
import { AppErrorHandler } from './shell/app-error-handler';
import { HistoryNavController } from './shell/back-history';
import { LiteralBracketsSerializer } from './shell/literal-brackets';
import { routes } from './shell/routes';
import { ScreenDownloads } from './shell/screen-downloads';
import { ScreenTitles } from './shell/screen-titles';
import { prefersReducedMotion } from './ui/motion-pause/motion-pause';

/**
 * The first navigation starts in a task of its own once the shell is drawn: on a slow phone,
 * building the shell and the first screen in one task keeps the page from answering for twice as
 * long.
 */
function provideFirstNavigationAfterShell(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        return () => setTimeout(() => router.initialNavigation());
      },
    },
  ]);
}

/** HttpClient needs no provider: Angular's root one is used, so HTTP loads with the first screen that asks. */
export function appConfig(settings: Settings): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      // Errors no screen catches (an event handler's promise, a timer) reach the handler too.
      provideBrowserGlobalErrorListeners(),
      { provide: ErrorHandler, useClass: AppErrorHandler },
      { provide: SETTINGS, useValue: settings },
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      { provide: NavController, useClass: HistoryNavController },
      // the kit's page transitions and overlays move by script, out of reach of the style sheets' rule
      provideIonicAngular({ mode: 'md', animated: !prefersReducedMotion() }),
      provideRouter(
        routes,
        withComponentInputBinding(),
        withDisabledInitialNavigation(),
        withNavigationErrorHandler((navigation) => void inject(ScreenDownloads).navigationFailed(navigation)),
      ),
      { provide: UrlSerializer, useClass: LiteralBracketsSerializer },
      { provide: TitleStrategy, useClass: ScreenTitles },
      provideFirstNavigationAfterShell(),
      provideAppInitializer(() => inject(StoredValues).load()),
      // The web build starts again without the network; a phone has its files in the app.
      provideServiceWorker('app-worker.js', { enabled: !isDevMode() && !isNativePlatform(), registrationStrategy: 'registerWhenStable:30000' }),
    ],
  };
}
