import { Injectable, inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { StoredValues } from '../api/stored-values';
import { parseStudent } from '../api/student-record';

/**
 * Lets the landing screen open only while no student is signed in; otherwise goes on to home.
 * It reads the stored student as `userProfile` does, without loading the server client first.
 */
@Injectable({ providedIn: 'root' })
export class LandingGuard {
  private readonly stored = inject(StoredValues);
  private readonly router = inject(Router);

  canActivate(): boolean {
    if (parseStudent(this.stored.get('user')) === null) return true;
    void this.router.navigateByUrl('/home');
    return false;
  }
}

export const landingGuard: CanActivateFn = () => inject(LandingGuard).canActivate();
