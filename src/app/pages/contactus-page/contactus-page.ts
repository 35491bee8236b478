/*
 * Shows a page titled Contact Us by extending AdminTextPage and reusing that page's template and
 * stylesheet, so a change to either shows up here too. Angular does not pass a parent's imports on
 * to a subclass, so this component has to list what the shared template uses.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { TitleBar } from '../../ui/title-bar/title-bar';
import { AdminTextPage } from '../admin-text/admin-text-page';
import { TextLang } from '../../ui/text-lang/text-lang';
import { InertMarkupPipe } from '../../ui/inert-markup/inert-markup';

/** The "contact-us" text kept by the administrators. */
@Component({
  selector: 'app-contactus-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TextLang, InertMarkupPipe, IonContent, IonCard, IonCardContent, TitleBar],
  templateUrl: '../admin-text/admin-text-page.html',
  styleUrl: '../admin-text/admin-text-page.css',
})
export default class ContactusPage extends AdminTextPage {
  readonly title = 'Contact Us';
}
