import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '../../ui/kit/menu-controller';
import { AuthService } from '../../api/auth-service';
import { CommonService } from '../../api/common-service';
import { ContentService } from '../../api/content-service';
import { requestWithLoader } from '../../api/request-with-loader';
import { Banner, Subject, Teacher } from '../../api/records';
import { SETTINGS } from '../../api/settings';
import { StoredValues } from '../../api/stored-values';
import { MessageService } from '../../shell/message-service';
import { Carousel, CarouselSlide } from '../../ui/carousel/carousel';
import { MotionPause } from '../../ui/motion-pause/motion-pause';
import { greetingFor } from './greeting';
import { readHomeData } from './home-data';
import { HOME_PHONE } from './home-phone';
import { onNetworkChange } from '../../native/network';
import { groupByStandard } from './standard-order';
import { UpdateCheck } from './update-check';
import { openMenuFromButton } from '../../ui/side-menu-opener/open-side-menu';
import { TextLang } from '../../ui/text-lang/text-lang';
import { InertMarkupPipe } from '../../ui/inert-markup/inert-markup';
import { nameSegment } from '../../shell/name-segment';

/** Admin keys sent with the home request; the answer's `keys` come back in the server's own order. */
export const HOME_KEYS = 'home-banner-text,facebook,youtube,telegram,app-version';
export const HOME_STANDARD = 1;

/** The start screen after sign-in: greeting, banners, standards and their subjects, teachers. */
@Component({
  selector: 'app-home-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TextLang, InertMarkupPipe, IonHeader, IonToolbar, IonButtons, IonButton, IonCard, IonContent, Carousel, CarouselSlide],
  templateUrl: './home-page.html',
  styleUrl: './home-page.css',
})
export default class HomePage implements OnInit {
  private readonly ms = inject(ContentService);
  private readonly cs = inject(CommonService);
  private readonly auth = inject(AuthService);
  private readonly messageService = inject(MessageService);
  private readonly motion = inject(MotionPause);
  /** The rolling text, stopped by the student for the rest of the visit. */
  protected readonly rollingPaused = this.motion.paused('home-text');
  protected toggleRolling(): void {
    this.motion.toggle('home-text');
  }
  private readonly stored = inject(StoredValues);
  private readonly settings = inject(SETTINGS);
  private readonly menu = inject(MenuController);
  private readonly router = inject(Router);
  private readonly phone = inject(HOME_PHONE);
  private readonly destroyRef = inject(DestroyRef);
  private readonly loader = requestWithLoader();
  /** The home data is on its way: the screen keeps the place of what it brings. */
  protected readonly loading = computed(() => this.loader.state() === 'idle' || this.loader.state() === 'loading');

  /** Fixed when the screen is created; not refreshed while it stays open. */
  readonly greet = greetingFor(new Date().getHours());
  readonly userDetails = this.auth.userProfile;

  readonly bannerList = signal<Banner[]>([]);
  readonly teacherList = signal<Teacher[]>([]);
  readonly standardSubjects = signal(new Map<string, Subject[]>());
  readonly standardIds = signal<string[]>([]);
  readonly defaultStandard = signal('');
  readonly subjectList = computed(() => this.standardSubjects().get(this.defaultStandard()) ?? []);
  readonly facebook = signal('');
  readonly youtube = signal('');
  readonly telegram = signal('');
  readonly homeText = signal('');
  readonly liveAppVersion = signal('');

  /** A chip per standard, labelled with the standard's name as its first subject carries it. */
  protected readonly chips = computed(() =>
    this.standardIds().map((id) => ({ id, label: this.standardSubjects().get(id)?.[0]?.name ?? '' })),
  );
  /** Tile i takes theme i; from the eighth on there is none. */
  readonly subjectTiles = computed(() =>
    this.subjectList().map((subject, index) => ({ subject, index, theme: this.cs.getClassByIndex(index) })),
  );

  private readonly updates = new UpdateCheck({
    isAndroid: () => this.phone.isAndroid(),
    installedVersion: () => this.phone.installedVersion(),
    showAlert: (options) => this.cs.showAlert(options),
    openStore: () => void this.phone.openOutside(this.settings.storeListingAddress),
  });

  ngOnInit(): void {
    this.auth.updateNotificationToken().subscribe({ error: () => undefined });
    this.messageService
      .getMessage()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((message) => {
        if (message.command === 'app-update') void this.checkForUpdate();
      });
    void this.loadHomeData();
    void this.menu.enable(true);
    // a home that could not be loaded loads again when the network comes back
    const stopWatching = onNetworkChange((connected) => connected && this.loader.state() === 'failed' && void this.loadHomeData());
    this.destroyRef.onDestroy(stopWatching);
  }

  private async loadHomeData(): Promise<void> {
    let live = null as string | null;
    // a failed request leaves the screen empty
    await this.loader.run(() => this.ms.getHomeData(HOME_KEYS, HOME_STANDARD), {
      answer: (answer) => {
        const home = readHomeData(answer?.data);
        this.bannerList.set(home.banners);
        const { standardSubjects, standardIds } = groupByStandard(home.subjects);
        this.standardSubjects.set(standardSubjects);
        this.standardIds.set(standardIds);
        this.defaultStandard.set(standardIds[0] ?? '');
        this.teacherList.set(home.teachers);
        this.facebook.set(home.facebook);
        this.homeText.set(home.homeText);
        this.telegram.set(home.telegram);
        this.youtube.set(home.youtube);
        live = home.liveAppVersion;
      },
    });
    if (live === null) return;
    this.liveAppVersion.set(live);
    await this.checkForUpdate();
  }

  standardChange(id: string): void {
    this.defaultStandard.set(id);
  }

  setHeaderCssClass(index: number): void {
    void this.stored.set('cssClass', String(index));
  }

  openSubject(subject: Subject, index: number): void {
    this.setHeaderCssClass(index);
    void this.router.navigate(['/chapters', String(subject.subject_id), nameSegment(subject.subject_name)]);
  }

  /** 1 Facebook, 2 YouTube, anything else Telegram; an empty or non-web link opens nothing. */
  goto(which: number): void {
    const link = which === 1 ? this.facebook() : which === 2 ? this.youtube() : this.telegram();
    if (link) void this.phone.openOutside(link);
  }

  protected openMenu(): void {
    void openMenuFromButton(this.menu, (message) => void this.cs.showToast(message));
  }

  checkForUpdate(): Promise<void> {
    return this.updates.checkForUpdate(this.liveAppVersion());
  }

  showUpdate(): Promise<void> {
    return this.updates.showUpdate();
  }

  /** The first letter of a name, for the tile's badge. */
  protected initialOf(name: string): string {
    return Array.from((name ?? '').trim())[0] ?? '';
  }
}
