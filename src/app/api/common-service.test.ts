import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { FakeLoadingController, turns } from '../../testing/fake-loading-controller';
import { memoryStoredValues } from '../../testing/stored-values';
import { CommonService, themeOf } from './common-service';
import { SETTINGS } from './settings';

// An index outside 0 to 6 gives ''. null and '' need their own cases because Number() turns both
// into 0, which would pick 'lightblue' for a student without a theme; '4' shows that a number kept
// as text does count.
describe('themeOf', () => {
  it.each([
    [0, 'lightblue'],
    [6, 'darkpurple'],
    [7, ''],
    [-1, ''],
    ['4', 'orange'],
    [null, ''],
    ['', ''],
    ['x', ''],
  ])('%s gives %j', (index, theme) => {
    expect(themeOf(index as number | string | null)).toBe(theme);
  });
});

describe('CommonService', () => {
  let loading: FakeLoadingController;
  let toast: { create: ReturnType<typeof vi.fn> };

  // Everything has to be provided before the inject at the end, which builds the module. A test
  // can pass its own controller to change how long the loader's steps take.
  function setUp(stored: Parameters<typeof memoryStoredValues>[0] = {}, controller = new FakeLoadingController()): CommonService {
    loading = controller;
    const present = vi.fn(async () => undefined);
    // The promise of onWillDismiss never settles, so a toast made here counts as still on the
    // screen for the rest of the test.
    toast = { create: vi.fn(async () => ({ present, onWillDismiss: () => new Promise(() => undefined) })) };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        memoryStoredValues(stored).provider,
        { provide: LoadingController, useValue: loading },
        { provide: ToastController, useValue: toast },
        { provide: SETTINGS, useValue: { apiBaseAddress: 'https://srv.test/api/', videoResolverAddress: '', serverRootAddress: '', storeListingAddress: '' } },
      ],
    });
    return TestBed.inject(CommonService);
  }

  // Index 0 is falsy but is a real theme: with nothing stored, a plain truth test would fall
  // through to the store and give ''. The stored value is text and is used when no index is
  // passed, so 1 with '4' stored gives 'lightorange'.
  it.each<[string, number | undefined, string | undefined, string]>([
    ['index 0', 0, undefined, 'lightblue'],
    ['index 6', 6, undefined, 'darkpurple'],
    ['index 7', 7, undefined, ''],
    ['an index wins over the stored one', 1, '4', 'lightorange'],
    ['no index, "4" stored', undefined, '4', 'orange'],
    ['no index, nothing stored', undefined, undefined, ''],
    ['no index, "9" stored', undefined, '9', ''],
  ])('getClassByIndex: %s', (_label, index, cssClass, theme) => {
    const cs = setUp(cssClass === undefined ? {} : { cssClass });
    expect(cs.getClassByIndex(index)).toBe(theme);
  });

  it('getKeyValueByKey posts the one key', () => {
    const cs = setUp();
    cs.getKeyValueByKey('about-us').subscribe();
    const request = TestBed.inject(HttpTestingController).expectOne('https://srv.test/api/key/byKey');
    expect(request.request.method).toBe('POST');
    expect(Array.from((request.request.body as FormData).entries())).toEqual([['admin_key', 'about-us']]);
    request.flush({ status: 200, message: '', data: [] });
  });

  it('showToast shows the text for 3000 ms', async () => {
    const cs = setUp();
    await cs.showToast('Saved');
    expect(toast.create).toHaveBeenCalledWith(expect.objectContaining({ message: 'Saved', duration: 3000 }));
  });

  it('a toast sits above the newest one still on the screen, unless that one is in the upper half', async () => {
    /** A toast whose box rests at `top` (the screen is 800 high) once it is up, and that can be dismissed. */
    function fakeToast(top: number) {
      // The host stands for the toast and the box in its shadow root for the visible part. The box
      // is what the next toast is expected to be anchored to, and its position is supplied by
      // hand.
      const host = document.createElement('div');
      const box = document.createElement('div');
      box.setAttribute('part', 'wrapper');
      box.getBoundingClientRect = () => ({ top }) as DOMRect;
      host.attachShadow({ mode: 'open' }).append(box);
      // Both functions settle a promise from outside, so the test decides when a toast is up and
      // when it leaves.
      let presented!: () => void;
      let dismissed!: () => void;
      const shown = new Promise<void>((done) => (presented = done));
      const gone = new Promise<void>((done) => (dismissed = done));
      return { box, presented, dismissed, element: Object.assign(host, { present: () => shown, onWillDismiss: () => gone }) };
    }
    const cs = setUp();
    // The middle of the screen is at 400, so the tops 700 and 600 lie in the lower half and 300 in
    // the upper.
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800);
    const toasts = [fakeToast(700), fakeToast(600), fakeToast(300), fakeToast(700)];
    // Queued in order: the nth showToast of this test gets the nth fake.
    toasts.forEach((fake) => toast.create.mockResolvedValueOnce(fake.element));
    const anchorOf = (call: number) => toast.create.mock.calls[call][0].positionAnchor;

    const first = cs.showToast('Registration successful.');
    // Called without waiting for the first, as when two messages follow each other at once.
    const second = cs.showToast('Login successfully.');
    // the second waits until the first has come to rest
    await vi.waitFor(() => expect(toast.create).toHaveBeenCalledTimes(1));
    expect(anchorOf(0)).toBeUndefined();
    toasts[0].presented();
    await first;
    await vi.waitFor(() => expect(toast.create).toHaveBeenCalledTimes(2));
    expect(anchorOf(1)).toBe(toasts[0].box);
    toasts[1].presented();
    await second;

    // above the newest one up, not above one that has left
    toasts[1].dismissed();
    // Lets the service take note of the dismissal before the next toast looks for its anchor.
    await turns(2);
    // Settled before the call, so that awaiting showToast does not hang on a toast that is never
    // up.
    toasts[2].presented();
    await cs.showToast('A');
    // Toast 1 has gone, so the newest one still up is toast 0 with its top at 700, in the lower
    // half.
    expect(anchorOf(2)).toBe(toasts[0].box);
    // the newest is in the upper half: back to the bottom
    toasts[3].presented();
    await cs.showToast('B');
    // The newest is now toast 2 with its top at 300, above the middle at 400. Toast 0 is still up
    // in the lower half but does not count, since only the newest one is looked at.
    expect(anchorOf(3)).toBeUndefined();
  });

  it('a toast whose presentation never ends holds the next one back for a second only', async () => {
    vi.useFakeTimers();
    try {
      const cs = setUp();
      toast.create.mockResolvedValueOnce({ present: () => new Promise(() => undefined), onWillDismiss: () => new Promise(() => undefined) });
      // Not awaited: the presentation of this toast never ends, so waiting for it would hang the
      // test.
      void cs.showToast('Stuck');
      void cs.showToast('Next');
      // At 999 ms the second toast is still held back; one more millisecond completes the second
      // and it is created.
      await vi.advanceTimersByTimeAsync(999);
      expect(toast.create).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(toast.create).toHaveBeenCalledTimes(2);
      expect(toast.create).toHaveBeenLastCalledWith(expect.objectContaining({ message: 'Next' }));
    } finally {
      // In finally, so that a failed expectation does not leave the fake clock to the tests after
      // it.
      vi.useRealTimers();
    }
  });

  it('a toast that cannot be shown is not reported', async () => {
    const cs = setUp();
    // The call is expected to resolve all the same, so a caller can leave showToast unawaited
    // without an unhandled rejection.
    toast.create.mockRejectedValueOnce(new Error('no overlay'));
    await expect(cs.showToast('Saved')).resolves.toBeUndefined();
  });

  it('openModal presents the modal and hands back the data it was closed with', async () => {
    // The data is found in the answer of onWillDismiss alone; onDidDismiss gives an empty object.
    // Getting { save: true } back thus shows that the result is taken as the dialog begins to
    // close.
    const modal = { present: vi.fn(async () => undefined), onWillDismiss: vi.fn(async () => ({ data: { save: true }, role: 'ok' })), onDidDismiss: vi.fn(async () => ({})) };
    const create = vi.fn(async () => modal);
    // Has to come before setUp, which injects the service and thereby fixes the providers.
    TestBed.overrideProvider(ModalController, { useValue: { create } });
    const cs = setUp();
    await expect(cs.openModal({ component: class {}, componentProps: { mobile: '9876543210' } })).resolves.toEqual({ save: true });
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ componentProps: { mobile: '9876543210' } }));
    expect(modal.present).toHaveBeenCalled();

    // a dialog with a name of its own is named by it
    class Named {
      static readonly dialogName = 'Confirm your number';
    }
    await cs.openModal({ component: Named });
    expect(create).toHaveBeenLastCalledWith(expect.objectContaining({ htmlAttributes: { 'aria-label': 'Confirm your number' } }));
  });

  it.each<[string, typeof ModalController | typeof ActionSheetController, (cs: CommonService) => Promise<unknown>]>([
    ['openModal', ModalController, (cs) => cs.openModal({ component: class {} })],
    ['showActionSheet', ActionSheetController, (cs) => cs.showActionSheet({ buttons: [] })],
  ])('%s opens nothing for a screen left while its code downloaded', async (_name, controller, open) => {
    const create = vi.fn();
    TestBed.overrideProvider(controller, { useValue: { create } });
    const addresses = ['/signup', '/auth'];
    // The first read of url gives '/signup' and later reads give '/auth', as if the student had
    // left between the tap and the arrival of the code. The last address stays in the list, so
    // further reads keep working.
    TestBed.overrideProvider(Router, { useValue: { get url() { return addresses.length > 1 ? addresses.shift() : addresses[0]; } } });
    const cs = setUp();
    await expect(open(cs)).resolves.toBeUndefined();
    expect(create).not.toHaveBeenCalled();
  });

  it('showActionSheet presents the sheet on the screen that asked for it', async () => {
    // onDidDismiss never settles, so the call can only return the sheet if it does not wait for it
    // to be closed.
    const sheet = { present: vi.fn(async () => undefined), onDidDismiss: vi.fn(() => new Promise(() => undefined)) };
    TestBed.overrideProvider(ActionSheetController, { useValue: { create: vi.fn(async () => sheet) } });
    const cs = setUp();
    await expect(cs.showActionSheet({ header: 'Profile photo', buttons: [] })).resolves.toBe(sheet);
    expect(sheet.present).toHaveBeenCalled();
  });

  describe('the loader', () => {
    // Creating takes one turn, presenting two more: a hide at each of these moments must leave nothing.
    it.each([0, 1, 2, 3, 4, 6])('a hide %i turns after the display leaves no loader', async (wait) => {
      const cs = setUp();
      const displayed = cs.displayLoader();
      await turns(wait);
      await cs.hideLoader();
      await displayed;
      expect(cs.isLoading).toBe(false);
      // Directly after the hide an overlay may still be listed, but none may be visible. Eight
      // turns later the list itself has to be empty, which also catches a loader that comes up
      // late.
      expect(loading.remaining.filter((overlay) => overlay.visible)).toEqual([]);
      await turns(8);
      expect(loading.remaining).toEqual([]);
    });

    it('displayLoader completes once the overlay is created, before it is presented', async () => {
      const cs = setUp({}, new FakeLoadingController(1, 5));
      await cs.displayLoader();
      expect(cs.isLoading).toBe(true);
      expect(loading.created).toHaveLength(1);
      await cs.hideLoader();
    });

    it('two displays share one overlay and one hide removes it', async () => {
      const cs = setUp();
      // Two displays overlap and a third follows, yet the loader is a flag and not a count: a
      // single hide ends all three.
      await Promise.all([cs.displayLoader(), cs.displayLoader()]);
      await cs.displayLoader();
      await turns(4);
      expect(loading.created).toHaveLength(1);
      expect(loading.created[0].visible).toBe(true);
      await cs.hideLoader();
      expect(loading.remaining).toEqual([]);
    });

    it('display, hide and display again quickly leaves exactly one loader up, and the next hide removes it', async () => {
      const cs = setUp();
      void cs.displayLoader();
      await turns(2);
      // Left running while the next display starts, so the two overlap. The dismissal of the first
      // overlay must neither take the new loader down nor lower its flag.
      const hidden = cs.hideLoader();
      await cs.displayLoader();
      await hidden;
      await turns(6);
      expect(cs.isLoading).toBe(true);
      expect(loading.remaining.filter((overlay) => overlay.visible)).toHaveLength(1);
      await cs.hideLoader();
      await turns(4);
      expect(loading.remaining).toEqual([]);
    });

    it('a hide with no loader up clears the flag and reports nothing', async () => {
      const cs = setUp();
      // Code that cleans up can call hideLoader without first asking whether a loader is up.
      await expect(cs.hideLoader()).resolves.toBeUndefined();
      expect(cs.isLoading).toBe(false);
    });

    it('an overlay dismissed by other means lowers the flag, so the next display shows one again', async () => {
      const cs = setUp();
      await cs.displayLoader();
      await turns(4);
      // Dismissed on the overlay itself, past hideLoader. If the flag stayed up, the next
      // displayLoader would take the loader as already shown and put up nothing; the turn after
      // this lets the service notice.
      await loading.created[0].dismiss();
      await turns(1);
      expect(cs.isLoading).toBe(false);
      await cs.displayLoader();
      await turns(4);
      expect(loading.remaining.filter((overlay) => overlay.visible)).toHaveLength(1);
      await cs.hideLoader();
    });
  });
});
