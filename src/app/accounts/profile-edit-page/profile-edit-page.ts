import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { FormBuilder, FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { cameraOutline, close, imageOutline, trash } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { AuthService } from '../../api/auth-service';
import { CommonService } from '../../api/common-service';
import { ContentService } from '../../api/content-service';
import { Envelope, Id, Student } from '../../api/records';
import { requestWithLoader } from '../../api/request-with-loader';
import { MessageService } from '../../shell/message-service';
import { PHOTO_PICKER, PhotoSource } from '../../native/photo-picker';
import { TitleBar } from '../../ui/title-bar/title-bar';
import { watchForm } from '../form-watch';
import { pictureFile } from '../picture-file';
import { shownProfilePicture } from '../profile-picture';
import { oneAtATime } from '../../ui/one-at-a-time/one-at-a-time';

export const PROFILE_MESSAGES = {
  full_name: 'Full Name is Mandatory.',
  district: 'District is Mandatory.',
  school_name: 'School Name is Mandatory.',
} as const;

export const CANNOT_REMOVE_MESSAGE = 'A photo cannot be removed. Choose a new one from Gallery or Camera.';

type EditField = keyof typeof PROFILE_MESSAGES;

/** Changes the student's name, district and school, and the profile photo. */
@Component({
  selector: 'app-profile-edit-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonInput, IonButton, IonIcon, ReactiveFormsModule, TitleBar],
  templateUrl: './profile-edit-page.html',
  styleUrls: ['../account-form.css', './profile-edit-page.css'],
})
export default class ProfileEditPage implements OnInit {
  private readonly ms = inject(ContentService);
  private readonly cs = inject(CommonService);
  private readonly loader = requestWithLoader();
  private readonly auth = inject(AuthService);
  private readonly messageService = inject(MessageService);
  private readonly router = inject(Router);
  private readonly pickPhoto = inject(PHOTO_PICKER);

  private readonly once = oneAtATime();

  /** The record as the server last sent it. */
  readonly student = signal<Student | null>(null);
  private readonly shownPicture = shownProfilePicture(() => this.student());
  readonly picture = this.shownPicture.address;
  protected readonly pictureFailed = this.shownPicture.failed;

  readonly profileForm = inject(FormBuilder).nonNullable.group({
    full_name: ['', Validators.required],
    district: ['', Validators.required],
    school_name: ['', Validators.required],
    student_id: ['' as Id],
  });
  private readonly formChanged = watchForm(this.profileForm);
  private saving = false;

  readonly canSubmit = computed(() => {
    this.formChanged();
    return this.profileForm.valid;
  });
  readonly messages = computed(() => {
    this.formChanged();
    const shown = {} as Record<EditField, string>;
    for (const field of Object.keys(PROFILE_MESSAGES) as EditField[]) {
      const control = this.profileForm.controls[field];
      shown[field] = control.touched && control.hasError('required') ? PROFILE_MESSAGES[field] : '';
    }
    return shown;
  });

  constructor() {
    addIcons({ cameraOutline, imageOutline, close, trash });
  }

  ngOnInit(): void {
    void this.loadData();
  }

  /**
   * Fetches the signed-in student's record and fills the form with it. `keepEdits` leaves the
   * fields the student has changed but not saved yet as they are.
   */
  async loadData(keepEdits = false): Promise<Student | null> {
    const studentId = this.auth.userProfile?.student_id;
    if (studentId === undefined || studentId === null || studentId === '') return null;
    let found = null as Student | null;
    // a failed request leaves the form as it is
    await this.loader.run(() => this.ms.getStudent(studentId), {
      answer: (answer) => {
        const record = firstRecord(answer?.data);
        if (!record) return;
        this.student.set(record);
        const values = {
          full_name: textOf(record.full_name),
          district: textOf(record.district),
          school_name: textOf(record.school_name),
          student_id: record.student_id ?? studentId,
        };
        for (const name of Object.keys(values) as Array<keyof typeof values>) {
          const control = this.profileForm.controls[name];
          if (keepEdits && control.dirty) continue;
          (control as FormControl<unknown>).setValue(values[name]);
          control.markAsPristine();
        }
        found = record;
      },
    });
    return found;
  }

  async updateProfile(): Promise<void> {
    // No overlay covers the save, so a second tap meanwhile is let go.
    if (!this.profileForm.valid || this.saving) return;
    this.saving = true;
    const savedFor = this.auth.userProfile?.student_id;
    let answer: Envelope<Student[]>;
    try {
      const request = this.ms.updateProfile(this.profileForm.getRawValue());
      try {
        answer = await firstValueFrom(request);
      } catch {
        // Only the request's own failure lands here: a save that did not go through changes
        // nothing, and "Submit" sends it again.
        return;
      }
    } finally {
      this.saving = false;
    }
    if (answer?.status !== 200 || !this.stillSignedIn(savedFor)) return;
    const updated = firstRecord(answer.data);
    if (updated) this.messageService.changToken(updated);
    if (this.loader.screenLeft) {
      // Left while the save was out (Back, and maybe on elsewhere): it is told, and the student
      // stays where they went.
      void this.cs.showToast('Profile Updated.');
      return;
    }
    void this.loadData();
    void this.cs.showToast('Profile Updated.');
    void this.router.navigateByUrl('/profile');
  }

  /**
   * The photo sheet. The server keeps a picture until a new one replaces it and has no way to
   * remove one, so "Remove photo" only says so instead of pretending to have done it.
   */
  presentActionSheet(): Promise<void> {
    // until the sheet is up, a second tap would stack a second one
    return this.once(async () => {
      await this.cs.showActionSheet({
        header: 'Profile photo',
        buttons: [
          { text: 'Remove photo', icon: 'trash', handler: () => void this.cs.showToast(CANNOT_REMOVE_MESSAGE) },
          { text: 'Gallery', icon: 'image-outline', handler: () => void this.takePicture('photos') },
          { text: 'Camera', icon: 'camera-outline', handler: () => void this.takePicture('camera') },
          { text: 'Cancel', icon: 'close', role: 'cancel' },
        ],
      });
    });
  }

  async takePicture(source: PhotoSource): Promise<void> {
    const signedIn = this.auth.userProfile?.student_id;
    const studentId = this.student()?.student_id ?? this.profileForm.controls.student_id.value;
    const dataUrl = await this.pickPhoto(source);
    const picture = dataUrl === null ? null : pictureFile(dataUrl);
    if (picture === null || studentId === '') return;
    // a picture that did not go through changes nothing
    const outcome = await this.loader.run(() => this.ms.updateProfilePic(picture, studentId));
    if (outcome?.state !== 'ready' || !this.stillSignedIn(signedIn)) return;
    void this.cs.showToast('Profile Picture Updated.');
    // The new picture reaches the profile screen and the side menu the way a saved name does;
    // what the student has typed and not saved yet stays in the form.
    const record = await this.loadData(true);
    if (record && this.stillSignedIn(signedIn)) this.messageService.changToken(record);
  }

  /**
   * Whether the student of a save is still the one signed in. An answer that arrives after they
   * signed out, and maybe another student signed in, is no one's to show: handed to the bus, it
   * would take the next student's place.
   */
  private stillSignedIn(student: Id | undefined): boolean {
    return student !== undefined && String(this.auth.userProfile?.student_id) === String(student);
  }
}

function firstRecord(data: unknown): Student | null {
  const first: unknown = Array.isArray(data) ? data[0] : null;
  return first && typeof first === 'object' ? (first as Student) : null;
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
