/*
 * Exercises AppShell's sign-in state, logout, ended sessions, offline flag and sharing through its
 * public signals and methods, with the menu, navigation and platform replaced by stubs. The
 * create() helper seeds an in-memory store, builds the shell with an empty template and returns
 * the instance, leaving the store and stubs in shared variables for the assertions. A test that
 * replaces another service must do so before calling create(), because TestBed refuses overrides
 * once its injector exists. Many tests then await turn(), since the shell sets its signed-in flag
 * from a zero-delay timer.
 */
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { MenuController } from '../ui/kit/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { MemoryStoredValues, memoryStoredValues } from '../../testing/stored-values';
import { SETTINGS } from '../api/settings';
import { CommonService } from '../api/common-service';
import { AuthService } from '../api/auth-service';
import { Session } from '../api/session';
import { AppShell, SESSION_ENDED_MESSAGE, SHARE_COPIED_MESSAGE, SHARE_MESSAGE, SHARE_UNAVAILABLE_MESSAGE, showsQuestionsOf } from './app-shell';
import { BackKey } from './back-key';
import { MessageService } from './message-service';

const ROOT = 'https://srv.test/uploads/';
const STORE = 'https://store.test/details?id=quorvi';
const asha = { student_id: 5, full_name: 'Asha Patel', profile_pic: ROOT };

/**
 * Resolves from a zero-delay timer. The shell's own zero-delay timer was queued earlier, so it has
 * fired by the time this resolves, along with the promise callbacks pending before it.
 */
function turn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

describe('a question screen of a test, by its path', () => {
  // The id's position depends on the number of segments after "question": with two it is the
  // first, with three the second. So /question/obj/6/5 belongs to test 6, and its trailing 5 is
  // only the name. A blank name stays encoded as %20, which keeps it a segment of its own. Ids are
  // compared as strings, so 5 and '5' both match.
  it.each<[string, number | string, boolean]>([
    ['/question/5/Algebra', 5, true],
    ['/question/5/Algebra', '5', true],
    ['/question/obj/5/Algebra%20Basics', 5, true],
    ['/question/obj/5/%20', 5, true],
    ['/question/6/Algebra', 5, false],
    ['/question/obj/6/5', 5, false],
    ['/result/5', 5, false],
    ['/home', 5, false],
  ])('%s shows test %s: %s', (path, testId, shown) => {
    expect(showsQuestionsOf(path, testId)).toBe(shown);
  });
});

describe('AppShell', () => {
  let stored: MemoryStoredValues;
  let menu: { close: ReturnType<typeof vi.fn>; enable: ReturnType<typeof vi.fn>; open: ReturnType<typeof vi.fn>; isAnimating: ReturnType<typeof vi.fn> };
  let nav: { navigateRoot: ReturnType<typeof vi.fn> };

  async function create(initial: Parameters<typeof memoryStoredValues>[0] = {}) {
    const memory = memoryStoredValues(initial);
    stored = memory.stored;
    menu = { close: vi.fn(async () => true), enable: vi.fn(async () => undefined), open: vi.fn(async () => true), isAnimating: vi.fn(async () => false) };
    nav = { navigateRoot: vi.fn(async () => true) };
    // The platform's ready() never resolves, so the work chained to it (status bar, splash screen,
    // push set-up and the outbox of kept results) never starts in these tests.
    TestBed.configureTestingModule({
      providers: [
        memory.provider,
        { provide: MenuController, useValue: menu },
        { provide: NavController, useValue: nav },
        { provide: Platform, useValue: { ready: () => new Promise(() => undefined) } },
        { provide: BackKey, useValue: { start: () => () => undefined } },
        { provide: SETTINGS, useValue: { apiBaseAddress: '', videoResolverAddress: '', serverRootAddress: ROOT, storeListingAddress: STORE } },
      ],
    });
    // With an empty template there is no router outlet and no side menu to render, so the tests
    // see the class's state and its calls, not its markup.
    TestBed.overrideComponent(AppShell, { set: { template: '', imports: [], styleUrl: undefined, styleUrls: [] } });
    await TestBed.compileComponents();
    const fixture = TestBed.createComponent(AppShell);
    // The first change detection runs ngOnInit, which reads the stored student. Details and menu
    // state are therefore settled when create() returns, while the signed-in flag still waits for
    // its timer.
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  afterEach(() => vi.unstubAllGlobals());

  // Text that does not parse, and JSON that is not a record, must end in the same state as an
  // empty store instead of throwing during start-up.
  it.each<[string, Record<string, string>]>([
    ['nothing stored', {}],
    ['a damaged stored student', { user: '{"student_id":5,' }],
    ['a stored list instead of a record', { user: '[]' }],
  ])('starts signed out with %s: menu disabled, no details', async (_label, initial) => {
    const shell = await create(initial);
    await turn();
    expect(shell.menuEnabled()).toBe(false);
    expect(shell.isLoggedIn()).toBe(false);
    expect(shell.details()).toEqual({});
  });

  it('starts signed in with a stored student: details and menu at once, the greeting one turn later', async () => {
    const shell = await create({ user: JSON.stringify(asha) });
    expect(shell.details()).toEqual(asha);
    expect(shell.menuEnabled()).toBe(true);
    // Still false here because loadUserLoggedInStatus sets the details and the menu directly but
    // leaves this flag to a timer.
    expect(shell.isLoggedIn()).toBe(false);
    await turn();
    expect(shell.isLoggedIn()).toBe(true);
  });

  it('reloads on "loggedin" and ignores other commands', async () => {
    const shell = await create();
    const messageService = TestBed.inject(MessageService);
    // The record is stored before either command is sent, so the menu staying disabled after
    // 'something-else' proves that the command was ignored, not that there was nothing to load.
    void stored.set('user', JSON.stringify(asha));
    messageService.sendMessage({ command: 'something-else' });
    expect(shell.menuEnabled()).toBe(false);
    messageService.sendMessage({ command: 'loggedin' });
    await turn();
    expect(shell.isLoggedIn()).toBe(true);
    expect(shell.details().full_name).toBe('Asha Patel');
  });

  it('sends "app-update" on every return to the foreground, signed in or not', async () => {
    await create();
    const commands: string[] = [];
    TestBed.inject(MessageService)
      .getMessage()
      .subscribe((m) => commands.push(m.command));
    // Dispatching twice shows that the listener stays registered after its first event. Nobody is
    // signed in here, so the message does not depend on a student.
    for (let i = 0; i < 2; i++) document.dispatchEvent(new Event('visibilitychange'));
    expect(commands).toEqual(['app-update', 'app-update']);
  });

  it('logout removes only the student, disables the menu and replaces the history with the landing screen', async () => {
    const shell = await create({ user: JSON.stringify(asha), notification: 'tok', cssClass: '3' });
    await turn();
    await shell.logout();
    // Only the 'user' key goes; the push token and the 'cssClass' value have to outlive a
    // sign-out.
    expect(stored.get('user')).toBeNull();
    expect(stored.get('notification')).toBe('tok');
    expect(stored.get('cssClass')).toBe('3');
    expect(shell.isLoggedIn()).toBe(false);
    expect(shell.menuEnabled()).toBe(false);
    expect(shell.details()).toEqual({});
    expect(nav.navigateRoot).toHaveBeenCalledWith('/auth', { replaceUrl: true });
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['with a session token', { ...asha, token: 'tok-9' }, true],
    ['without one', asha, false],
  ])('logout %s tells the server: %s, before the record is gone, without waiting for it', async (_label, record, told) => {
    // Captured inside the fake request, because the token has to be read while the student's
    // record still exists; after logout() has finished it would be too late to tell the order.
    let tokenWhenSent: string | null = null;
    const logout = vi.fn(() => {
      tokenWhenSent = TestBed.inject(Session).token;
      // If logout() waited for the answer, this observable would hang the test until it timed out.
      return new Observable<never>(() => undefined); // never answers
    });
    TestBed.overrideProvider(AuthService, { useValue: { logout } });
    const shell = await create({ user: JSON.stringify(record), notification: 'tok' });
    await shell.logout();
    expect(logout).toHaveBeenCalledTimes(told ? 1 : 0);
    if (told) expect(tokenWhenSent).toBe('tok-9');
    expect(stored.get('user')).toBeNull();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/auth', { replaceUrl: true });
  });

  it('a refused session signs out to the landing screen with the toast, keeping the other values', async () => {
    const cs = { showToast: vi.fn(async () => undefined), hideLoader: vi.fn(async () => undefined), loadToasts: vi.fn(async () => undefined) };
    TestBed.overrideProvider(CommonService, { useValue: cs });
    const shell = await create({ user: JSON.stringify({ ...asha, token: 'tok-9' }), notification: 'tok', cssClass: '3' });
    await turn();
    // The token passed is the one stored for the student, so the refusal concerns the current
    // session. The shell reacts through its subscription to session.ended, not through a call to
    // logout().
    TestBed.inject(Session).refused('tok-9');
    await vi.waitFor(() => expect(cs.showToast).toHaveBeenCalledWith(SESSION_ENDED_MESSAGE));
    expect(nav.navigateRoot).toHaveBeenCalledWith('/auth', { replaceUrl: true });
    // Vitest numbers calls across all mocks, so the smaller number proves that navigation was
    // asked for before the toast appeared.
    expect(nav.navigateRoot.mock.invocationCallOrder[0]).toBeLessThan(cs.showToast.mock.invocationCallOrder[0]);
    expect(cs.hideLoader).toHaveBeenCalled();
    expect([stored.get('user'), stored.get('notification'), stored.get('cssClass')]).toEqual([null, 'tok', '3']);
    expect([shell.isLoggedIn(), shell.menuEnabled()]).toEqual([false, false]);
    expect(menu.close).toHaveBeenCalled();
  });

  it('loads the toasts\' code once the first screen is drawn, before any toast is asked for', async () => {
    const cs = { showToast: vi.fn(async () => undefined), loadToasts: vi.fn(async () => undefined) };
    TestBed.overrideProvider(CommonService, { useValue: cs });
    await create();
    // Loading the toasts is the last of four pieces handed to afterFirstScreen, each in its own
    // task, so the call is polled for instead of expected after one turn.
    await vi.waitFor(() => expect(cs.loadToasts).toHaveBeenCalledTimes(1));
    expect(cs.showToast).not.toHaveBeenCalled();
  });

  it('shows the offline bar while the browser reports no network', async () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const shell = await create();
    // The initial network state arrives through a promise, unlike the later events, which change
    // the signal synchronously.
    await turn();
    expect(shell.offline()).toBe(true);
    window.dispatchEvent(new Event('online'));
    // The stubbed onLine still says false at this point, so it is the event that decides the new
    // state.
    expect(shell.offline()).toBe(false);
    window.dispatchEvent(new Event('offline'));
    expect(shell.offline()).toBe(true);
    onLine.mockRestore();
  });

  it('a sign-out right after a sign-in is not undone by the pending greeting timer', async () => {
    const shell = await create({ user: JSON.stringify(asha) });
    // Runs while the timer started by ngOnInit is pending. The reload inside logout() clears that
    // timer; otherwise it would set isLoggedIn back to true after the student was gone.
    await shell.logout();
    await turn();
    expect(shell.isLoggedIn()).toBe(false);
  });

  // The bare root is the server's way of saying there is no picture, so it must match exactly: the
  // root followed by asha.jpg counts as one. In the undefined case JSON.stringify drops the key,
  // so the stored record has no profile_pic at all.
  it.each<[string, unknown, boolean]>([
    ['the bare picture root', ROOT, false],
    ['a picture address', ROOT + 'asha.jpg', true],
    ['another server’s address', 'https://cdn.test/a.png', true],
    ['an empty address', '', false],
    ['no address', undefined, false],
  ])('profile_pic %s shows a picture: %s', async (_label, profilePic, picture) => {
    const shell = await create({ user: JSON.stringify({ ...asha, profile_pic: profilePic }) });
    expect(shell.hasPicture()).toBe(picture);
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['the share sheet', { share: true }, null],
    ['the clipboard when there is no share sheet', { clipboard: true }, SHARE_COPIED_MESSAGE],
    ['a message when there is neither', {}, SHARE_UNAVAILABLE_MESSAGE],
  ])('Share uses %s', async (_label, has, toast) => {
    const share = vi.fn(async () => undefined);
    const writeText = vi.fn(async () => undefined);
    const fakeNavigator = Object.create(navigator);
    // Own properties on the derived object shadow whatever the environment's navigator offers; an
    // explicit undefined hides a feature that may exist there.
    Object.defineProperty(fakeNavigator, 'share', { value: has['share'] ? share : undefined });
    Object.defineProperty(fakeNavigator, 'clipboard', { value: has['clipboard'] ? { writeText } : undefined });
    vi.stubGlobal('navigator', fakeNavigator);
    const showToast = vi.fn(async () => undefined);
    TestBed.overrideProvider(CommonService, { useValue: { showToast, loadToasts: vi.fn(async () => undefined) } });
    const shell = await create();
    await shell.socialShare();
    expect(menu.close).toHaveBeenCalled();
    if (has['share']) expect(share).toHaveBeenCalledWith(expect.objectContaining({ title: '', text: SHARE_MESSAGE, url: STORE }));
    // The clipboard takes a single string, so message and address are joined by a space, where the
    // share sheet gets them as separate fields.
    if (has['clipboard']) expect(writeText).toHaveBeenCalledWith(`${SHARE_MESSAGE} ${STORE}`);
    // A null toast stands for the 'shared' outcome, on which socialShare() returns before reaching
    // showToast.
    if (toast) expect(showToast).toHaveBeenCalledWith(toast);
    else expect(showToast).not.toHaveBeenCalled();
  });
});
