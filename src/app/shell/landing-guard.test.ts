/*
 * Checks that the landing screen opens unless a readable student is stored, in which case the
 * guard refuses and goes to home. Each row fills an in-memory store before the guard is injected,
 * and a fake router records the navigation.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { memoryStoredValues } from '../../testing/stored-values';
import { SETTINGS } from '../api/settings';
import { LandingGuard } from './landing-guard';

describe('LandingGuard', () => {
  // Cut-off text such as `{"student_id":` counts as nobody signed in, so it opens the screen too.
  it.each<[string, string | undefined, boolean]>([
    ['nothing stored', undefined, true],
    ['a damaged stored student', '{"student_id":', true],
    ['a stored student', '{"student_id":5,"full_name":"Asha"}', false],
  ])('%s: opens the landing screen %s', (_label, user, allowed) => {
    const navigateByUrl = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        memoryStoredValues(user === undefined ? {} : { user }).provider,
        { provide: Router, useValue: { navigateByUrl } },
        { provide: SETTINGS, useValue: { apiBaseAddress: '', videoResolverAddress: '', serverRootAddress: '', storeListingAddress: '' } },
      ],
    });
    expect(TestBed.inject(LandingGuard).canActivate()).toBe(allowed);
    if (allowed) expect(navigateByUrl).not.toHaveBeenCalled();
    else expect(navigateByUrl).toHaveBeenCalledWith('/home');
  });
});
