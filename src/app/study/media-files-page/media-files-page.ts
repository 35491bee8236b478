/*
 * Shows one chapter's hub, from which tiles lead to its materials, videos and two kinds of test.
 * The chapter's id and name come in as inputs, and hubTiles turns them into router links that the
 * tiles carry.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { CommonService } from '../../api/common-service';
import { TitleBar } from '../../ui/title-bar/title-bar';

export interface HubTile {
  label: string;
  picture: string;
  link: string[];
}

/** The four ways into one chapter; the chapter's id and name are handed on unchanged. */
export function hubTiles(cid: string, name: string): HubTile[] {
  // Each array element becomes a path segment of its own, so id "12" and name "Light" give
  // /obj_test/obj/12/Light for the objective test.
  return [
    { label: 'Materials', picture: './assets/images/folder.png', link: ['/material', cid, name] },
    { label: 'Videos', picture: './assets/images/video.png', link: ['/video', cid, name] },
    { label: 'Objective Test', picture: './assets/images/Objective.png', link: ['/obj_test', 'obj', cid, name] },
    { label: 'Subjective Test', picture: './assets/images/Subjective.png', link: ['/question', 'sub', cid, name] },
  ];
}

/** A chapter's study hub. */
@Component({
  selector: 'app-media-files-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, TitleBar, RouterLink],
  templateUrl: './media-files-page.html',
  styleUrl: './media-files-page.css',
})
export default class MediaFilesPage {
  /**
   * Must stay above theme, whose initializer already uses it.
   */
  private readonly cs = inject(CommonService);

  readonly cid = input<string>('');
  readonly name = input<string>('');

  protected readonly theme = this.cs.getClassByIndex();
  readonly tiles = computed(() => hubTiles(this.cid(), this.name()));
}
