/*
 * Collects a new student's details, has the mobile number confirmed in a dialog, then registers
 * and signs in under one loader. Control runs from `submit` to the dialog and on to `register`,
 * which chains the login to an accepted registration and hands its answer to the shared sign-in
 * steps. The form is the shared state: the button and the messages are computed from it, and it is
 * emptied only after a completed sign-in. The standards are loaded apart from this and requested
 * again after a failure when the network returns.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { BackHistory } from '../../shell/back-history';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { Observable, map, of, switchMap } from 'rxjs';
import { failureMessage } from '../../api/api-failure';
import { AuthService } from '../../api/auth-service';
import { CommonService } from '../../api/common-service';
import { ContentService } from '../../api/content-service';
import { Envelope, Id, Standard, Student, recordsIn } from '../../api/records';
import { requestWithLoader } from '../../api/request-with-loader';
import { onNetworkChange } from '../../native/network';
import { oneAtATime } from '../../ui/one-at-a-time/one-at-a-time';
import { compare } from '../compare-validator';
import { DISTRICTS } from '../districts';
import { emailRule } from '../email-rule';
import { watchForm } from '../form-watch';
import { OtpDialog, OtpResult } from '../otp-dialog/otp-dialog';
import { SIGNIN_FAILED_MESSAGE, signInSteps } from '../sign-in';
import { fieldLabelPlacement } from '../../ui/field-labels/field-labels';

/**
 * The keys double as control names: the messages below look up `controls[field]` with them.
 * `school_name` has no entry because it has no rule to break.
 */
export const SIGNUP_MESSAGES = {
  full_name: 'Full Name is mandatory.!',
  mobile: 'Mobile Number is mandatory.!',
  email: 'Enter Valid Email.!',
  password: 'Password is mandatory.!',
  confirmpassword: 'Confirm Password not matched.!',
  district: 'District is mandatory.!',
  standard_id: 'Standard is mandatory.!',
  gender: 'Gender is mandatory.!',
} as const;

/**
 * Shown when the form was valid at "Submit" but no longer is once the dialog has closed.
 */
export const INCOMPLETE_MESSAGE = 'Please enter all required details (*)';
/** For a refused registration that carries no sentence of its own. */
export const NOT_REGISTERED_MESSAGE = 'Registration did not go through. Please try again.';

type MessageField = keyof typeof SIGNUP_MESSAGES;

/** The registration's answer, and the sign-in's when the registration was accepted. */
interface Registration {
  registered: Envelope<Student>;
  /**
   * Left out when the registration was refused and no login was sent. The answer handler tells the
   * two cases apart by this.
   */
  login?: Envelope<Student>;
}

/** Registration: the details, the code check for the number, then sign-in and home. */
@Component({
  selector: 'app-signup-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonRadioGroup,
    IonRadio,
    IonButton,
    IonIcon,
    ReactiveFormsModule,
    RouterLink,
    IonRouterLinkWithHref,
  ],
  templateUrl: './signup-page.html',
  styleUrls: ['../account-form.css', './signup-page.css'],
})
export default class SignupPage implements OnInit {
  private readonly ms = inject(ContentService);
  private readonly auth = inject(AuthService);
  private readonly cs = inject(CommonService);
  private readonly loader = requestWithLoader();
  private readonly signIn = signInSteps();
  private readonly navController = inject(NavController);
  private readonly backHistory = inject(BackHistory);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly districts = DISTRICTS;
  protected readonly labelPlacement = fieldLabelPlacement();
  readonly standardList = signal<Standard[]>([]);

  /**
   * Non-nullable controls return to their starting values on reset, so gender becomes "boy" again
   * instead of null. The comparison of the two passwords belongs to the group, as it needs both
   * values, and its error is therefore found on the form and not on a control.
   */
  readonly signupForm = inject(FormBuilder).nonNullable.group(
    {
      full_name: ['', Validators.required],
      mobile: ['', Validators.required],
      email: ['', emailRule],
      password: ['', Validators.required],
      confirmpassword: [''],
      district: ['', Validators.required],
      school_name: [''],
      standard_id: ['' as Id, Validators.required],
      gender: ['boy', Validators.required],
    },
    { validators: compare('confirmpassword', 'password') },
  );
  private readonly formChanged = watchForm(this.signupForm);
  /** One confirmation and registration at a time: a second tap would open a second dialog and send a second code. */
  private readonly once = oneAtATime();

  readonly canSubmit = computed(() => {
    // The form's validity is not a signal. Reading this one makes the button's state follow the
    // form.
    this.formChanged();
    return this.signupForm.valid;
  });

  /** A message shows while its field breaks its rule, once the student has left the field. */
  readonly messages = computed(() => {
    this.formChanged();
    const controls = this.signupForm.controls;
    // Whether each field breaks its rule, regardless of being touched. The confirmation asks the
    // group for its error, yet below it still waits for its own control to be left.
    const broken: Record<MessageField, boolean> = {
      full_name: controls.full_name.hasError('required'),
      mobile: controls.mobile.hasError('required'),
      email: controls.email.hasError('pattern'),
      password: controls.password.hasError('required'),
      confirmpassword: this.signupForm.hasError('compare'),
      district: controls.district.hasError('required'),
      standard_id: controls.standard_id.hasError('required'),
      gender: controls.gender.hasError('required'),
    };
    const shown = {} as Record<MessageField, string>;
    for (const field of Object.keys(broken) as MessageField[]) {
      shown[field] = broken[field] && controls[field].touched ? SIGNUP_MESSAGES[field] : '';
    }
    return shown;
  });

  constructor() {
    addIcons({ arrowBack });
  }

  ngOnInit(): void {
    this.loadStandards();
    // standards that could not be had are asked for again when the network comes back
    const stopWatching = onNetworkChange((connected) => connected && this.standardsFailed && this.loadStandards());
    // Without this the listener would outlive the screen and could go on requesting standards for
    // it.
    this.destroyRef.onDestroy(stopWatching);
  }

  /** Whether the standards could not be had (the list stays empty). */
  private standardsFailed = false;

  private loadStandards(): void {
    // Cleared before the request starts, so a network event that arrives while an answer is
    // pending does not start a second request. Only a new failure sets it again.
    this.standardsFailed = false;
    this.ms.getStandard().subscribe({
      next: (answer) => this.standardList.set(recordsIn<Standard>(answer?.data)),
      error: () => {
        this.standardsFailed = true;
        this.standardList.set([]);
      },
    });
  }

  /** The screen's own back arrow: one step back, or to the landing screen when opened directly. */
  goBack(): void {
    // Opened directly, the screen has nothing to go back to, so the landing screen is named
    // explicitly and entered with the backward animation.
    if (this.backHistory.canGoBack()) void this.navController.back();
    else void this.navController.navigateBack('/auth');
  }

  /** "Submit": confirm the number first; registration follows a matching code. */
  submit(): Promise<void> {
    return this.once(async () => {
      // Leaves without a toast or a dialog, so no number is put up for confirmation from an
      // incomplete form.
      if (!this.signupForm.valid) return;
      const result = await this.cs.openModal<OtpResult>({
        component: OtpDialog,
        componentProps: { mobile: this.signupForm.controls.mobile.value },
      });
      // The back key closes the dialog with no result at all, and leaving it another way gives
      // `save: false`. Both stop here with the form untouched.
      if (result?.save !== true) return;
      await this.register(result.verificationToken);
    });
  }

  /**
   * Sends the registration and, when it is accepted, the login. It runs inside the guard taken by
   * `submit`, so a second tap cannot start it in parallel.
   */
  private async register(verificationToken: string | undefined): Promise<void> {
    // Checked again because the form may have changed while the dialog was open.
    if (!this.signupForm.valid) {
      void this.cs.showToast(INCOMPLETE_MESSAGE);
      return;
    }
    // Takes the confirmation out of what is sent. The remaining values are a snapshot, so the
    // login uses the same number and password that were registered.
    const { confirmpassword: _unsent, ...form } = this.signupForm.getRawValue();
    let signedIn = false;
    // One loader for both requests: the sign-in follows an accepted registration at once.
    const outcome = await this.loader.run(
      () =>
        this.auth.signup(form, verificationToken).pipe(
          switchMap((registered): Observable<Registration> => {
            // A refusal can arrive as an ordinary answer, for instance with status 409 in its
            // envelope. It is passed on without a login and so ends as "ready", not as "failed".
            if (registered?.status !== 200) return of({ registered });
            // Shown here and not after the run, so that the student sees it before the login is
            // sent and also when that login then fails.
            if (registered.message) void this.cs.showToast(registered.message);
            return this.auth.login(form.mobile, form.password).pipe(map((login) => ({ registered, login })));
          }),
        ),
      {
        // Handles the combined answer while the loader is still up. The form is reset only when
        // the sign-in steps accepted the record, so the typed values remain after any other
        // ending.
        answer: ({ login }) => {
          if (login === undefined) return;
          signedIn = this.signIn(login);
          if (signedIn) this.signupForm.reset();
        },
      },
    );
    // A failed request of either kind lands here. If it was the login, the account already exists
    // and its toast has been shown, and this one gives the reason for the failed sign-in.
    if (outcome?.state === 'failed') {
      void this.cs.showToast(failureMessage(outcome.failure));
    } else if (outcome?.state === 'ready') {
      const { registered } = outcome.answer;
      // Three endings share "ready". A refusal shows the server's sentence or the fallback, an
      // accepted registration without a usable login record shows the sign-in message, and a
      // completed sign-in shows nothing more.
      if (registered?.status !== 200) void this.cs.showToast(registered?.message || NOT_REGISTERED_MESSAGE);
      else if (!signedIn) void this.cs.showToast(SIGNIN_FAILED_MESSAGE);
    }
  }
}
