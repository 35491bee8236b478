import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { CommonService } from '../../api/common-service';
import { ContentService } from '../../api/content-service';
import { requestWithLoader } from '../../api/request-with-loader';
import { Chapter, Id, recordsIn } from '../../api/records';
import { TitleBar } from '../../ui/title-bar/title-bar';
import { TextLang } from '../../ui/text-lang/text-lang';
import { nameSegment } from '../../shell/name-segment';

/** A subject id from the route as the server wants it: decimal text as a number (07 → 7). */
export function subjectIdOf(id: string): Id {
  const text = id.trim();
  return /^\d+$/.test(text) ? Number(text) : text;
}

/** The chapters of one subject, numbered, in the stored theme; a row opens the chapter's hub. */
@Component({
  selector: 'app-chapter-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TextLang, IonContent, TitleBar, RouterLink],
  templateUrl: './chapter-page.html',
  styleUrl: './chapter-page.css',
})
export default class ChapterPage implements OnInit {
  private readonly ms = inject(ContentService);
  private readonly cs = inject(CommonService);

  readonly id = input<string>('');
  readonly name = input<string>('');

  protected readonly theme = this.cs.getClassByIndex();
  protected readonly nameSegment = nameSegment;
  private readonly loader = requestWithLoader();
  readonly chapterList = signal<Chapter[]>([]);

  ngOnInit(): void {
    void this.loadChapters();
  }

  private async loadChapters(): Promise<void> {
    // a failed request keeps the empty list
    await this.loader.run(() => this.ms.getChapterBySubId(subjectIdOf(this.id())), {
      answer: (answer) => this.chapterList.set(recordsIn<Chapter>(answer?.data)),
    });
  }
}
