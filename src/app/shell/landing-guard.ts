import { Injectable, inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { AuthService } from '../api/auth-service';

/** Lets the landing screen open only while no student is signed in; otherwise goes on to home. */
@Injectable({ providedIn: 'root' })
export class LandingGuard {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);

  canActivate(): boolean {
    if (this.auth.userProfile === null) return true;
    void this.router.navigateByUrl('/home');
    return false;
  }
}

export const landingGuard: CanActivateFn = () => inject(LandingGuard).canActivate();
