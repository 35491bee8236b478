import { Location } from '@angular/common';
import { DOCUMENT, InjectionToken, Injectable, Injector, inject } from '@angular/core';
import { NavigationError, Router } from '@angular/router';
import { CodeDownloads } from '../api/code-downloads';
import { CommonService } from '../api/common-service';
import { isFailedDownload } from '../native/load-once';
import { isConnected } from '../native/network';

export const SCREEN_NOT_LOADED_MESSAGE = 'This screen could not be loaded. Please check your connection and try again.';

/** How the app is opened anew at an address; replaceable in tests. */
export interface AppReload {
  connected(): Promise<boolean>;
  openAt(address: string): void;
}

export const APP_RELOAD = new InjectionToken<AppReload>('APP_RELOAD', {
  providedIn: 'root',
  factory: () => {
    const document = inject(DOCUMENT);
    return { connected: isConnected, openAt: (address) => document.location.assign(address) };
  },
});

/**
 * A screen whose code could not be downloaded (a bad line before the app's files are kept on the
 * phone). The web view keeps that download as failed for as long as the page lives, so a second
 * tap fails at once without asking the network again. The first failure says so; a later one, with
 * a network, opens the app anew at the screen's address, which downloads the code again. When the
 * app was opened at that screen, the start screen (which comes with the app's own code) is shown
 * in its place rather than nothing.
 */
@Injectable({ providedIn: 'root' })
export class ScreenDownloads {
  private readonly injector = inject(Injector);
  private readonly location = inject(Location);
  private readonly reload = inject(APP_RELOAD);
  private failedBefore = false;

  async navigationFailed(navigation: NavigationError): Promise<void> {
    if (!isFailedDownload(navigation.error)) return;
    const again = this.failedBefore;
    this.failedBefore = true;
    if (again && (await this.reload.connected())) {
      this.reload.openAt(this.location.prepareExternalUrl(navigation.url));
      return;
    }
    const router = this.injector.get(Router);
    if (!router.navigated) void router.navigateByUrl('/');
    await this.injector.get(CommonService).showToast(SCREEN_NOT_LOADED_MESSAGE);
  }
}

/** A screen's code for the screen map, counted while it downloads: `loadComponent: screenCode(() => import('...'))`. */
export function screenCode<T>(load: () => Promise<T>): () => Promise<T> {
  return () => inject(CodeDownloads).screen(load());
}
