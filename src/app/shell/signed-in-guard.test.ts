/*
 * Tests signedInGuard from two sides. With a real router and two small routes, it checks where
 * opening /home ends for different stored values and whether the kit was told of a new root;
 * against the app's own route table, it checks which routes carry the guard.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { memoryStoredValues } from '../../testing/stored-values';
import { routes } from './routes';
import { signedInGuard } from './signed-in-guard';

@Component({ template: '' })
class Blank {}

describe('signedInGuard', () => {
  // The damaged value is JSON cut off after the colon; it must count as signed out, just like no
  // value, and not break the navigation.
  it.each<[string, string | undefined, string]>([
    ['nothing stored', undefined, '/auth'],
    ['a damaged stored student', '{"student_id":', '/auth'],
    ['a stored student', '{"student_id":5,"full_name":"Asha"}', '/home'],
  ])('%s: opening home ends on %s', async (_label, user, landed) => {
    const setDirection = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        memoryStoredValues(user === undefined ? {} : { user }).provider,
        { provide: NavController, useValue: { setDirection } },
        provideRouter([
          { path: 'home', component: Blank, canActivate: [signedInGuard] },
          { path: 'auth', component: Blank },
        ]),
      ],
    });
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/home');
    expect(router.url).toBe(landed);
    // the landing screen comes as a new root
    if (landed === '/auth') expect(setDirection).toHaveBeenCalledWith('root', false);
    else expect(setDirection).not.toHaveBeenCalled();
  });

  it('guards every screen with a student\'s data, and only those', () => {
    // The list works both ways: a new route fails the test until it either carries the guard or is
    // named here.
    const open = ['', 'signup', 'signin', 'contact-us', 'about-us', 'forgot-password', 'auth', '**'];
    for (const route of routes) {
      // Compares by identity, so a route counts as guarded only if it lists this very function.
      const guarded = route.canActivate?.includes(signedInGuard) ?? false;
      expect(guarded, route.path).toBe(!open.includes(route.path ?? ''));
    }
  });
});
