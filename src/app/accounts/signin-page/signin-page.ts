import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { failureMessage } from '../../api/api-failure';
import { AuthService } from '../../api/auth-service';
import { CommonService } from '../../api/common-service';
import { StoredValues } from '../../api/stored-values';
import { MessageService } from '../../shell/message-service';
import { watchForm } from '../form-watch';

export const SIGNIN_MESSAGES = {
  mobile: 'Mobile Number is mandatory.!',
  password: 'Password is mandatory.!',
} as const;

/** Sign-in with mobile number and password; the server judges both. */
@Component({
  selector: 'app-signin-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonInput, IonButton, ReactiveFormsModule, RouterLink, IonRouterLinkWithHref],
  templateUrl: './signin-page.html',
  styleUrls: ['../account-form.css', './signin-page.css'],
})
export default class SigninPage {
  private readonly auth = inject(AuthService);
  private readonly cs = inject(CommonService);
  private readonly messageService = inject(MessageService);
  private readonly stored = inject(StoredValues);
  private readonly navController = inject(NavController);

  readonly loginForm = inject(FormBuilder).nonNullable.group({
    mobile: ['', Validators.required],
    password: ['', Validators.required],
  });
  readonly isSubmitted = signal(false);
  private readonly formChanged = watchForm(this.loginForm);

  /** A field's message shows while it is empty, once it was left or a sign-in was tried. */
  readonly messages = computed(() => {
    this.formChanged();
    const submitted = this.isSubmitted();
    const shown = (name: keyof typeof SIGNIN_MESSAGES) => {
      const control = this.loginForm.controls[name];
      return control.hasError('required') && (control.touched || submitted) ? SIGNIN_MESSAGES[name] : '';
    };
    return { mobile: shown('mobile'), password: shown('password') };
  });

  async login(): Promise<void> {
    this.isSubmitted.set(true);
    if (this.loginForm.invalid) return;
    const { mobile, password } = this.loginForm.getRawValue();
    await this.cs.displayLoader();
    try {
      const answer = await firstValueFrom(this.auth.login(mobile, password));
      if (answer?.message) void this.cs.showToast(answer.message);
      void this.stored.set('user', JSON.stringify(answer?.data));
      this.messageService.sendMessage({ command: 'loggedin' });
      void this.navController.navigateRoot('/home', { replaceUrl: true });
      await this.cs.hideLoader();
    } catch (error) {
      await this.cs.hideLoader();
      void this.cs.showToast(failureMessage(error));
    }
  }
}
