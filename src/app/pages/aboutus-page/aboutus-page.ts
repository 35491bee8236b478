import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TitleBar } from '../../ui/title-bar/title-bar';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-aboutus-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, TitleBar],
  template: `
    <app-title-bar title="About Us" control="menu" />
    <ion-content class="ion-padding" />
  `,
})
export default class AboutusPage {}
