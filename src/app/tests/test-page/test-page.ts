import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TitleBar } from '../../ui/title-bar/title-bar';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-test-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, TitleBar],
  template: `
    <app-title-bar title="Test" control="menu" menuImage="./assets/images/Menu.png" />
    <ion-content class="ion-padding" />
  `,
})
export default class TestPage {}
