import { inject } from '@angular/core';
import { CanActivateFn, NavigationStart, RedirectCommand, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { filter, take } from 'rxjs';
import { StoredValues } from '../api/stored-values';
import { parseStudent } from '../api/student-record';

/**
 * Lets a screen that shows a student's data open only while a student is signed in; anyone else
 * lands on the landing screen as the new root, in place of the refused entry, however the screen
 * was reached (link, typed address, reload or Back).
 */
export const signedInGuard: CanActivateFn = () => {
  if (parseStudent(inject(StoredValues).get('user')) !== null) return true;
  const router = inject(Router);
  const navController = inject(NavController);
  // The kit forgets a direction when a navigation is cancelled, so the redirect is told on its start.
  router.events
    .pipe(
      filter((event) => event instanceof NavigationStart),
      take(1),
    )
    .subscribe(() => navController.setDirection('root', false));
  return new RedirectCommand(router.parseUrl('/auth'), { replaceUrl: true });
};
