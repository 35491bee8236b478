/*
 * Feeds ScreenDownloads navigation errors directly, with mocks for the toast, the reload and the
 * router, and checks which way out it takes: a toast, the app opened anew, or the start screen.
 * Each test begins with downloads(), which resets the shared mocks and flags and injects the
 * service. Failures are then passed in one after another, because the service remembers between
 * calls that a download has failed. In between, the tests change online and router.navigated to
 * steer the branch taken.
 */
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { NavigationError, Router } from '@angular/router';
import { CommonService } from '../api/common-service';
import { APP_RELOAD, SCREEN_NOT_LOADED_MESSAGE, ScreenDownloads } from './screen-downloads';

/**
 * The same class as the "x is not a function" error below, so the message alone marks this one as
 * a failed download.
 */
const failedDownload = () => new TypeError('Failed to fetch dynamically imported module: http://localhost/chunk-A1.js');

describe('ScreenDownloads', () => {
  // Read when connected() is called, so a test can change it after the service was injected.
  let online: boolean;
  const showToast = vi.fn(async () => undefined);
  const openAt = vi.fn();
  const router = { navigated: true, navigateByUrl: vi.fn(async () => true) };

  function downloads(): ScreenDownloads {
    // The mocks and the router object outlive a single test; without this reset, calls and flags
    // from an earlier test could leak into the next.
    online = true;
    showToast.mockClear();
    openAt.mockClear();
    router.navigated = true;
    router.navigateByUrl.mockClear();
    TestBed.configureTestingModule({
      providers: [
        { provide: CommonService, useValue: { showToast } },
        { provide: APP_RELOAD, useValue: { connected: async () => online, openAt } },
        { provide: Location, useValue: { prepareExternalUrl: (url: string) => `/app${url}` } },
        { provide: Router, useValue: router },
      ],
    });
    return TestBed.inject(ScreenDownloads);
  }

  const failure = (url: string, error: unknown) => new NavigationError(1, url, error);

  it('says so the first time; a later try with a network opens the app anew at the screen', async () => {
    const screens = downloads();
    await screens.navigationFailed(failure('/signup', failedDownload()));
    expect(showToast).toHaveBeenCalledWith(SCREEN_NOT_LOADED_MESSAGE);
    expect(openAt).not.toHaveBeenCalled();

    // failedBefore is already true here, but connected() answers false, so the toast is shown
    // again and the page stays.
    online = false;
    await screens.navigationFailed(failure('/signup', failedDownload()));
    expect(showToast).toHaveBeenCalledTimes(2);
    expect(openAt).not.toHaveBeenCalled();

    online = true;
    // The url stays encoded on its way to openAt and only gains the prefix: /chapters/3/Maths%20I
    // becomes /app/chapters/3/Maths%20I. The toast count stays at 2, since this branch returns
    // before the toast.
    await screens.navigationFailed(failure('/chapters/3/Maths%20I', failedDownload()));
    expect(openAt).toHaveBeenCalledWith('/app/chapters/3/Maths%20I');
    expect(showToast).toHaveBeenCalledTimes(2);
  });

  it('leaves errors of the code itself alone, and they do not count as a failed download', async () => {
    const screens = downloads();
    await screens.navigationFailed(failure('/profile', new TypeError('x is not a function')));
    expect(showToast).not.toHaveBeenCalled();
    // The network is up, so had the error before this one set failedBefore, openAt would be called
    // now instead of the toast.
    await screens.navigationFailed(failure('/profile', failedDownload()));
    expect(showToast).toHaveBeenCalledWith(SCREEN_NOT_LOADED_MESSAGE);
    expect(openAt).not.toHaveBeenCalled();
  });

  it('an app opened at a screen whose code did not arrive shows the start screen instead of nothing', async () => {
    const screens = downloads();
    router.navigated = false;
    await screens.navigationFailed(failure('/about-us', failedDownload()));
    expect(router.navigateByUrl).toHaveBeenCalledWith('/');
    expect(showToast).toHaveBeenCalledWith(SCREEN_NOT_LOADED_MESSAGE);

    // With a screen already shown, a failure must not send the student to the start screen, so the
    // count stays at 1.
    router.navigated = true;
    await screens.navigationFailed(failure('/signup', failedDownload()));
    expect(router.navigateByUrl).toHaveBeenCalledTimes(1);
  });
});
