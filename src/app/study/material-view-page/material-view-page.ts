import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TitleBar } from '../../ui/title-bar/title-bar';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-material-view-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, TitleBar],
  template: `
    <app-title-bar title="Material" control="back" />
    <ion-content class="ion-padding" />
  `,
})
export default class MaterialViewPage {}
