import { ChangeDetectionStrategy, Component, DestroyRef, Injector, afterNextRender, computed, inject, input, output, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { callOutline, exitOutline, homeOutline, podiumOutline, shareSocialOutline } from 'ionicons/icons';
import { Student } from '../../api/records';
import { InitialsBadge } from '../../ui/initials-badge/initials-badge';
import { TextLang } from '../../ui/text-lang/text-lang';

interface MenuEntry {
  readonly label: string;
  readonly icon: string;
  readonly tap: () => void;
}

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

  protected readonly entries = computed<readonly MenuEntry[]>(() => [
    { label: 'Home', icon: 'home-outline', tap: () => this.navigate.emit('/') },
    { label: 'About Us', icon: 'podium-outline', tap: () => this.navigate.emit('/about-us') },
    { label: 'Contact Us', icon: 'call-outline', tap: () => this.navigate.emit('/contact-us') },
    { label: 'Share', icon: 'share-social-outline', tap: () => this.share.emit() },
    ...(this.isLoggedIn() ? [{ label: 'Logout', icon: 'exit-outline', tap: () => this.signOut.emit() }] : []),
  ]);

  /**
   * How many entries are drawn: after the head, one more in each following task. The menu is drawn
   * while the first screen is already in use; drawn at once, it held a slow phone for a quarter of
   * a second.
   */
  protected readonly drawn = signal(0);

  constructor() {
    addIcons({ homeOutline, podiumOutline, callOutline, shareSocialOutline, exitOutline });
    const injector = inject(Injector);
    let timer: ReturnType<typeof setTimeout> | undefined;
    inject(DestroyRef).onDestroy(() => clearTimeout(timer));
    const drawNextEntry = (): void => {
      afterNextRender(
        () => {
          timer = setTimeout(() => {
            this.drawn.update((count) => count + 1);
            if (this.drawn() < this.entries().length) drawNextEntry();
            // an entry that comes later ("Logout" after signing in) is drawn at once
            else this.drawn.set(Infinity);
          });
        },
        { injector },
      );
    };
    drawNextEntry();
  }
}
