import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, booleanAttribute, computed, inject, input } from '@angular/core';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackHistory } from '../../shell/back-history';
import { MenuController } from '../kit/menu-controller';
import { CommonService } from '../../api/common-service';
import { openMenuFromButton } from '../side-menu-opener/open-side-menu';
import { TextLang } from '../text-lang/text-lang';

/**
 * A screen's title bar: the kit's "Back" control or a button that opens the side menu, the title,
 * and whatever the screen puts at its end (`slot="end"` content is projected).
 * `theme` is a colour class from `getClassByIndex`; empty draws the plain bar.
 */
@Component({
  selector: 'app-title-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TextLang, IonHeader, IonToolbar, IonButtons, IonButton, IonTitle],
  // ion-back-button is the kit's element without its Angular wrapper, whose tap opens the previous
  // screen as a new history entry; here a tap goes back in the history, as the browser's Back does
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: { style: 'display: contents' },
  template: `
    <ion-header>
      <ion-toolbar [class]="theme() ? 'themed ' + theme() : ''">
        <ion-buttons slot="start">
          @switch (control()) {
            @case ('back') {
              <ion-back-button text="Back" [class.shown]="history.canGoBack()" (click)="history.back()" />
            }
            @case ('menu') {
              <ion-button class="menu-button" aria-label="Open menu" (click)="openMenu()">
                <img [src]="menuImage()" alt="" width="28" height="28" />
              </ion-button>
            }
          }
        </ion-buttons>
        <ion-title role="heading" aria-level="1" [appTextLang]="title()" [class.crowded]="crowded()">
          <span class="title-line">
            <span class="title-name">{{ titleParts().name }}</span>
            @if (titleParts().position) {
              <span class="title-position"> {{ titleParts().position }}</span>
            }
          </span>
        </ion-title>
        <ion-buttons slot="end">
          <ng-content />
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    /* The kit hides its back control unless told; shown where the history has a screen behind. */
    ion-back-button.shown {
      display: block;
    }
    /* The control reads "Back" as written, not upper-cased by the kit. */
    ion-back-button {
      text-transform: none;
    }
    /* A long title wraps to a second line before its name is cut; a position "(3/20)" is never cut. */
    ion-title {
      min-width: 0;
      white-space: normal;
    }
    .title-name {
      display: -webkit-box;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 2;
      line-clamp: 2;
      overflow: hidden;
      overflow-wrap: anywhere;
      line-height: 1.25;
    }
    /* the kit's title box keeps to one line itself, so the lines are allowed here */
    .title-line {
      white-space: normal;
      display: flex;
      align-items: flex-end;
      column-gap: 0.3em;
      min-width: 0;
    }
    .title-name {
      min-width: 0;
    }
    .title-position {
      flex: none;
      white-space: nowrap;
    }
    /* On a narrow or zoomed screen the title takes the room: "Back" keeps its arrow and its name. */
    @media (max-width: 320px) {
      ion-back-button::part(text) {
        display: none;
      }
      ion-title {
        padding-inline: 8px;
        padding-block: 4px;
        font-size: 1.1875rem;
      }
      /* whole words, and the position below them where it leaves the name too little room */
      .title-line {
        flex-wrap: wrap;
      }
      .title-name {
        overflow-wrap: break-word;
      }
      /* beside a clock the name has room for a word a line */
      .crowded .title-name {
        -webkit-line-clamp: 3;
        line-clamp: 3;
      }
    }
    .menu-button img {
      display: block;
      width: 28px;
      height: 28px;
    }
  `,
})
export class TitleBar {
  private readonly menu = inject(MenuController);
  private readonly cs = inject(CommonService);
  protected readonly history = inject(BackHistory);

  constructor() {
    defineBackButton();
  }

  readonly title = input('');
  readonly control = input<'back' | 'menu' | 'none'>('back');
  readonly theme = input<string>('');
  readonly menuImage = input('./assets/images/Home-Menu.png');
  /** The bar's end holds something wide (the timed test's clock), which leaves the title little room. */
  readonly crowded = input(false, { transform: booleanAttribute });

  /** A question screen's title ends in its position, "(3/20)", shown apart so that it is never cut. */
  protected readonly titleParts = computed(() => {
    const match = /^(.*?)\s*(\(\d+\/\d+\))$/s.exec(this.title());
    return match ? { name: match[1], position: match[2] } : { name: this.title(), position: '' };
  });

  protected openMenu(): void {
    void openMenuFromButton(this.menu, (message) => void this.cs.showToast(message));
  }
}
