import { Injectable, inject } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { ActivatedRouteSnapshot, RouterStateSnapshot, TitleStrategy } from '@angular/router';

export const APP_NAME = 'Quorvi Learning App';

/**
 * The document's title names the screen shown, then the app: a screen reader says it when a
 * screen opens, and the browser's tabs and history tell the screens apart. A screen without a
 * title of its own (the landing screen) has the app's name alone.
 */
@Injectable()
export class ScreenTitles extends TitleStrategy {
  private readonly document = inject(Title);

  override updateTitle(snapshot: RouterStateSnapshot): void {
    const screen = this.buildTitle(snapshot)?.trim();
    this.document.setTitle(screen ? `${screen} - ${APP_NAME}` : APP_NAME);
  }
}

/** The title of a screen that shows the name it was opened with (a subject, chapter, test or material). */
export const namedTitle = (route: ActivatedRouteSnapshot): string => route.paramMap.get('name') ?? '';

/** The practice's title, as its title bar shows it without the position. */
export const practiceTitle = (route: ActivatedRouteSnapshot): string =>
  route.paramMap.get('text') === 'sub' ? 'Subjective Questions' : 'Objective Questions';
