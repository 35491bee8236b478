import { Router } from '@angular/router';
import { MenuController } from '../../ui/kit/menu-controller';
import { Observable, Subject as Trigger, defer, of, switchMap, take, throwError } from 'rxjs';
import { ApiFailure } from '../../api/api-failure';
import { AuthService } from '../../api/auth-service';
import { CommonService, themeOf } from '../../api/common-service';
import { ContentService } from '../../api/content-service';
import { Envelope, HomeData, Subject } from '../../api/records';
import { SETTINGS } from '../../api/settings';
import { MessageService } from '../../shell/message-service';
import { openScreen, settle } from '../../../testing/screens';
import { memoryStoredValues } from '../../../testing/stored-values';
import HomePage, { HOME_KEYS, HOME_STANDARD } from './home-page';
import { HOME_PHONE } from './home-phone';

const STORE = 'https://store.example/app';

/**
 * Standard 10 comes before 9 here, so a first chip of 9 can only result from sorting. Standard 9
 * has nine subjects, two more than there are themes, which leaves the tiles at index 7 and 8
 * without a colour.
 */
const subjects: Subject[] = [
  ...['Physics', 'Chemistry'].map((subject_name, i) => ({ subject_id: 20 + i, subject_name, standard_id: 10, name: '10th' })),
  ...['Maths', 'Science', 'English', 'Gujarati', 'Hindi', 'Sanskrit', 'Computer', 'Drawing', 'Music'].map((subject_name, i) => ({
    subject_id: i + 1,
    subject_name,
    standard_id: 9,
    name: '9th',
  })),
  { subject_id: 40, subject_name: 'Biology', standard_id: 12, name: '12th' },
];

/**
 * The order of `keys` matters, since they are read by position. The last value, '2.0', equals the
 * version `open` reports as installed by default, so no prompt comes up unless a test passes
 * another version.
 */
const homeData: HomeData = {
  banners: [{ path: 'https://cdn.example/b1.png' }],
  subjects,
  teachers: [{ teacher_img: 't.png', teacher_name: 'Asha', teaching_sebjects: 'Maths', teacher_exp: '5 years' }],
  keys: ['https://fb.example/q', '<b>News</b>', 'https://t.example/q', 'https://yt.example/q', '2.0'].map((value) => ({ value })),
};

/**
 * Leaving out `installed` means '2.0', while an explicit null is passed on as an unreadable
 * version; that is why the option is compared with undefined instead of using `??`.
 */
async function open(options: { answer?: Observable<Envelope<HomeData>>; android?: boolean; installed?: string | null } = {}) {
  const log: string[] = [];
  const { stored, provider } = memoryStoredValues({ user: JSON.stringify({ student_id: 5, full_name: 'Asha Patel' }) });
  const answer = options.answer ?? of({ status: 200, message: '', data: homeData });
  // `defer` writes to the log on subscription, not when the method is called, so 'home' stands for
  // a request that really started.
  const ms = { getHomeData: vi.fn(() => defer(() => (log.push('home'), answer))) };
  // The alert's `onDidDismiss` never settles, so a prompt stays up until its button handler runs,
  // and further checks meet an occupied slot.
  const cs = {
    displayLoader: vi.fn(async () => void log.push('loader')),
    hideLoader: vi.fn(async () => void log.push('hide')),
    showAlert: vi.fn(async () => ({ onDidDismiss: () => new Promise(() => undefined) }) as unknown as HTMLIonAlertElement),
    // Without an index the theme comes from the stored 'cssClass', so a test can see which colour
    // a tapped tile leaves behind.
    getClassByIndex: (index?: number) => themeOf(index ?? stored.get('cssClass')),
  };
  // The token update fails in every test here, so each of them also shows that the screen works
  // without it.
  const auth = {
    userProfile: { student_id: 5, full_name: 'Asha Patel' },
    updateNotificationToken: vi.fn(() => defer(() => (log.push('token'), throwError(() => new ApiFailure(500, null, 'down'))))),
  };
  const menu = { enable: vi.fn(async () => void log.push('menu')), open: vi.fn(async () => undefined) };
  const router = { navigate: vi.fn(async () => true) };
  const phone = {
    isAndroid: vi.fn(() => options.android ?? true),
    installedVersion: vi.fn(async () => (options.installed === undefined ? '2.0' : options.installed)),
    openOutside: vi.fn(async (_address: string) => true),
  };
  const fixture = await openScreen(HomePage, {}, [
    provider,
    { provide: ContentService, useValue: ms },
    { provide: CommonService, useValue: cs },
    { provide: AuthService, useValue: auth },
    { provide: MenuController, useValue: menu },
    { provide: Router, useValue: router },
    { provide: HOME_PHONE, useValue: phone },
    { provide: SETTINGS, useValue: { apiBaseAddress: '', videoResolverAddress: '', serverRootAddress: '', storeListingAddress: STORE } },
  ]);
  await settle();
  // Taken from the page's own injector, so a message sent through it reaches the subscription made
  // in `ngOnInit`.
  const bus = fixture.debugElement.injector.get(MessageService);
  return { fixture, page: fixture.componentInstance, log, stored, ms, cs, auth, menu, router, phone, bus };
}

describe('HomePage', () => {
  it('opens in order: token, loader, menu, then the one home request; a failed token update is ignored', async () => {
    const { page, log, ms } = await open();
    // `ngOnInit` calls `loadHomeData` before it enables the menu, yet 'menu' is logged before
    // 'home': the loader is put up first and the request is subscribed to only in a later turn.
    expect(log).toEqual(['token', 'loader', 'menu', 'home', 'hide']);
    expect(ms.getHomeData).toHaveBeenCalledWith(HOME_KEYS, HOME_STANDARD);
    expect(HOME_KEYS).toBe('home-banner-text,facebook,youtube,telegram,app-version');
    expect(page.userDetails?.full_name).toBe('Asha Patel');
  });

  it('shows the lowest standard first and changes subjects without a request', async () => {
    const { page, ms } = await open();
    expect(page.standardIds()).toEqual(['9', '10', '12']);
    expect(page.defaultStandard()).toBe('9');
    expect(page.subjectList().map((s) => s.subject_name).slice(0, 3)).toEqual(['Maths', 'Science', 'English']);
    // Only the `defaultStandard` signal changes; `subjectList` is computed from it and the map
    // already loaded, hence still one request below.
    page.standardChange('10');
    expect(page.subjectList().map((s) => s.subject_name)).toEqual(['Physics', 'Chemistry']);
    expect(ms.getHomeData).toHaveBeenCalledTimes(1);
    expect([page.facebook(), page.homeText(), page.telegram(), page.youtube(), page.liveAppVersion()]).toEqual([
      'https://fb.example/q',
      '<b>News</b>',
      'https://t.example/q',
      'https://yt.example/q',
      '2.0',
    ]);
  });

  it('colours tiles by position, none from the eighth on, and stores the tapped index for the next screens', async () => {
    const { page, stored, cs, router } = await open();
    expect(page.subjectTiles().map((tile) => tile.theme)).toEqual([
      'lightblue',
      'lightorange',
      'lightgreen',
      'purple',
      'orange',
      'pitch',
      'darkpurple',
      '',
      '',
    ]);
    const open3 = page.subjectTiles()[2];
    // The two numbers differ: index 2 picks the theme and is stored, while subject id 3 goes into
    // the route.
    page.openSubject(open3.subject, open3.index);
    expect(stored.get('cssClass')).toBe('2');
    expect(cs.getClassByIndex()).toBe('lightgreen');
    expect(router.navigate).toHaveBeenCalledWith(['/chapters', '3', 'English']);
    // An index without a theme is stored all the same, so the next screen gets no colour rather
    // than keeping that of the earlier tile.
    page.setHeaderCssClass(7);
    expect(stored.get('cssClass')).toBe('7');
    expect(cs.getClassByIndex()).toBe('');
  });

  it.each<[string, Observable<Envelope<HomeData>>, number]>([
    ['an answer', of({ status: 200, message: '', data: homeData }), 1],
    ['a failure', throwError(() => new ApiFailure(0, null, 'offline')), 0],
  ])('keeps the place of the banners until the home request ends with %s', async (_label, outcome, banners) => {
    // The request stays pending until the trigger fires. `take(1)` then ends the outer stream, so
    // the whole request completes or fails with the chosen outcome.
    const answer = new Trigger<void>();
    const { page } = await open({ answer: answer.pipe(take(1), switchMap(() => outcome)) });
    expect([page['loading'](), page.bannerList().length]).toEqual([true, 0]);
    answer.next();
    await settle();
    expect([page['loading'](), page.bannerList().length]).toEqual([false, banners]);
  });

  it('a failed home request takes the loader down and leaves everything empty, with no update check', async () => {
    // Version 1.0 would differ from the live 2.0, so an `installedVersion` that is never called
    // shows that a failed request skips the check altogether, not that the versions matched.
    const { page, log, phone } = await open({ answer: throwError(() => new ApiFailure(0, null, 'offline')), installed: '1.0' });
    expect(log.at(-1)).toBe('hide');
    expect([page.bannerList(), page.standardIds(), page.subjectList(), page.teacherList()]).toEqual([[], [], [], []]);
    expect([page.facebook(), page.homeText(), page.liveAppVersion()]).toEqual(['', '', '']);
    // The Facebook link is still empty after the failure, and `goto` does not pass an empty link
    // on.
    page.goto(1);
    expect(phone.openOutside).not.toHaveBeenCalled();
    expect(phone.installedVersion).not.toHaveBeenCalled();
  });

  it('checks after the answer and on each "app-update", keeping one prompt, and stops listening when destroyed', async () => {
    const { fixture, cs, bus, phone } = await open({ installed: '1.9' });
    expect(cs.showAlert).toHaveBeenCalledTimes(1);
    bus.sendMessage({ command: 'app-update' });
    bus.sendMessage({ command: 'app-update' });
    await settle();
    // One check after the answer and one for each of the two messages. The installed version is
    // read every time, because the slot for the prompt is looked at only afterwards, in
    // `showUpdate`.
    expect(phone.installedVersion).toHaveBeenCalledTimes(3);
    expect(cs.showAlert).toHaveBeenCalledTimes(1);
    const [{ buttons }] = cs.showAlert.mock.calls[0] as unknown as [{ buttons: { handler(): void }[] }];
    buttons[0].handler();
    expect(phone.openOutside).toHaveBeenCalledWith(STORE);
    // Destroying the page ends the message subscription, so the count of three below must not
    // grow.
    fixture.destroy();
    bus.sendMessage({ command: 'app-update' });
    await settle();
    expect(phone.installedVersion).toHaveBeenCalledTimes(3);
  });

  it('opens the social links by number: 1 Facebook, 2 YouTube, anything else Telegram', async () => {
    const { page, phone } = await open();
    for (const which of [1, 2, 3, 9]) page.goto(which);
    expect(phone.openOutside.mock.calls.map(([link]) => link)).toEqual([
      'https://fb.example/q',
      'https://yt.example/q',
      'https://t.example/q',
      'https://t.example/q',
    ]);
  });
});
