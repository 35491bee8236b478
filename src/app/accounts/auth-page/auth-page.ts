import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TitleBar } from '../../ui/title-bar/title-bar';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-auth-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, TitleBar],
  template: `
    <app-title-bar title="" control="none" />
    <ion-content class="ion-padding" />
  `,
})
export default class AuthPage {}
