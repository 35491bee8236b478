/*
 * Turns each text from the message bus into one `student` signal, from which the label lines and
 * the picture address are derived, so a new record updates both without a request from this
 * screen. The first text also takes down the loader that `follow` puts up before it subscribes.
 * The subscription ends when the component is destroyed.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { parseStudent } from '../../api/student-record';
import { CommonService } from '../../api/common-service';
import { Student } from '../../api/records';
import { MessageService } from '../../shell/message-service';
import { InitialsBadge } from '../../ui/initials-badge/initials-badge';
import { TitleBar } from '../../ui/title-bar/title-bar';
import { shownProfilePicture } from '../profile-picture';
import { TextLang } from '../../ui/text-lang/text-lang';

/** The signed-in student's details, following the profile channel of the bus. */
@Component({
  selector: 'app-profile-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TextLang, IonContent, IonButton, TitleBar, InitialsBadge],
  templateUrl: './profile-page.html',
  styleUrl: './profile-page.css',
})
export default class ProfilePage implements OnInit {
  private readonly cs = inject(CommonService);
  private readonly messageService = inject(MessageService);
  /**
   * Passed to `takeUntilDestroyed` explicitly, because `follow` subscribes after an await, outside
   * an injection context.
   */
  private readonly destroyRef = inject(DestroyRef);
  private readonly navController = inject(NavController);

  /**
   * An empty record, not null, stands for no data, both at the start and when `parseStudent` gives
   * nothing, so `lines` can read its fields at any time.
   */
  readonly student = signal<Partial<Student>>({});
  private readonly shownPicture = shownProfilePicture(() => this.student());
  readonly picture = this.shownPicture.address;
  protected readonly pictureFailed = this.shownPicture.failed;
  readonly lines = computed(() => {
    const student = this.student();
    return [
      { label: 'Full name : ', value: student.full_name },
      { label: 'Email : ', value: student.email },
      { label: 'Mobile Number : ', value: student.mobile },
      { label: 'School : ', value: student.school_name },
      { label: 'Disctrict : ', value: student.district },
    ].map((line) => ({ label: line.label, value: line.value === null || line.value === undefined ? '' : String(line.value) }));
  });

  /** "Edit Profile": the edit screen is pushed over this one. */
  editProfile(): void {
    void this.navController.navigateForward('/profile-edit');
  }

  ngOnInit(): void {
    void this.follow();
  }

  private async follow(): Promise<void> {
    // Awaited before subscribing, because a source that replays its latest value delivers it
    // during `subscribe`, and `hideLoader` would then be called before the loader is up.
    await this.cs.displayLoader();
    let first = true;
    this.messageService.currentMenu.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((text) => {
      this.student.set(parseStudent(text) ?? {});
      // Only the first value answers this screen's own loader; a later one may arrive while
      // another screen's loader is up.
      if (first) {
        first = false;
        void this.cs.hideLoader();
      }
    });
  }
}
