import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { callOutline, exitOutline, homeOutline, podiumOutline, shareSocialOutline } from 'ionicons/icons';
import { Student } from '../../api/records';
import { InitialsBadge } from '../../ui/initials-badge/initials-badge';
import { TextLang } from '../../ui/text-lang/text-lang';

/**
 * What the side menu shows: the picture or the initials, the greeting and the entries. The shell
 * owns the state and the actions; this only draws them, and loads after the first screen.
 */
@Component({
  selector: 'app-side-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TextLang, IonList, IonItem, IonIcon, IonLabel, InitialsBadge],
  templateUrl: './side-menu.html',
  styleUrl: './side-menu.css',
})
export class SideMenu {
  readonly details = input.required<Partial<Student>>();
  readonly isLoggedIn = input.required<boolean>();
  readonly hasPicture = input.required<boolean>();
  /** Finished tests whose results wait on the phone to be sent. */
  readonly waitingResults = input(0);

  readonly navigate = output<string>();
  readonly share = output<void>();
  readonly signOut = output<void>();
  readonly greetingTapped = output<void>();
  readonly pictureBroken = output<void>();

  constructor() {
    addIcons({ homeOutline, podiumOutline, callOutline, shareSocialOutline, exitOutline });
  }
}
