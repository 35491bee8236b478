import { InjectionToken } from '@angular/core';
import { installedVersion } from '../../native/app-events';
import { openOutside } from '../../native/outside-address';
import { isAndroid } from '../../native/platform-info';

/** The phone facilities the home screen uses, behind a token so that tests can stand in for them. */
export interface HomePhone {
  isAndroid(): boolean;
  installedVersion(): Promise<string | null>;
  /** Opens an http or https address outside the app; anything else is refused (false). */
  openOutside(address: string): Promise<boolean>;
}

export const HOME_PHONE = new InjectionToken<HomePhone>('HomePhone', {
  providedIn: 'root',
  factory: () => ({ isAndroid, installedVersion, openOutside }),
});
