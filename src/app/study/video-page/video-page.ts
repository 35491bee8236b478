import { AfterViewInit, ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, input, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { CommonService } from '../../api/common-service';
import { ContentService } from '../../api/content-service';
import { requestWithLoader } from '../../api/request-with-loader';
import { ResolvedVideo, Video, recordsIn } from '../../api/records';
import { VideoPlayer } from '../../native/video-player';
import { TitleBar } from '../../ui/title-bar/title-bar';
import { TextLang } from '../../ui/text-lang/text-lang';
import { oneAtATime } from '../../ui/one-at-a-time/one-at-a-time';

export const NO_VIDEOS_MESSAGE = 'No videos yet!';
export const VIDEO_FAILED_MESSAGE = 'This video could not be played.';

/** The playable address of a resolver's answer: its first entry's `url`. */
export function firstVideoUrl(answer: unknown): string | null {
  const first = Array.isArray(answer) ? (answer[0] as ResolvedVideo | undefined) : undefined;
  const url = first && typeof first === 'object' ? first.url : undefined;
  return typeof url === 'string' && url.trim() !== '' ? url : null;
}

/** The videos of one chapter; a card plays its video full screen. */
@Component({
  selector: 'app-video-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TextLang, IonContent, IonCard, IonCardContent, TitleBar],
  templateUrl: './video-page.html',
  styleUrl: './video-page.css',
})
export default class VideoPage implements OnInit, AfterViewInit, OnDestroy {
  private readonly ms = inject(ContentService);
  private readonly cs = inject(CommonService);
  private readonly videoPlayer = inject(VideoPlayer);

  readonly cid = input<string>('');
  readonly name = input<string>('');

  protected readonly theme = this.cs.getClassByIndex();
  private readonly loader = requestWithLoader();
  /** A second tap on a card, before the loader covers the list, resolves nothing again. */
  private readonly resolveOnce = oneAtATime();
  protected readonly videoList = signal<Video[]>([]);
  protected readonly msg = signal('');
  /** The address resolved by the last tap; every tap resolves afresh. */
  protected videoUrl = '';

  ngOnInit(): void {
    void this.loadVideos();
  }

  ngAfterViewInit(): void {
    this.videoPlayer.prepare();
  }

  ngOnDestroy(): void {
    this.videoPlayer.close();
  }

  /** A poster that does not load leaves the plain frame rather than a broken picture. */
  protected hidePoster(event: Event): void {
    (event.target as HTMLImageElement).hidden = true;
  }

  private async loadVideos(): Promise<void> {
    await this.loader.run(() => this.ms.getVideoByChapId(this.cid()), {
      answer: (answer) => this.videoList.set(recordsIn<Video>(answer?.data)),
      failure: () => this.msg.set(NO_VIDEOS_MESSAGE),
    });
  }

  protected async play(video: Video): Promise<void> {
    let url: string | null = null;
    await this.resolveOnce(async () => {
      const outcome = await this.loader.run(() => this.ms.getYoutubeMp4(video.video_path));
      // left while the address was on its way: nothing plays over the screen shown now
      if (outcome === null || this.loader.screenLeft) return;
      // a failed request plays nothing, as does an answer without an address
      url = outcome.state === 'ready' ? firstVideoUrl(outcome.answer) : null;
      if (url === null) await this.cs.showToast(VIDEO_FAILED_MESSAGE);
    });
    if (url === null) return;
    this.videoUrl = url;
    await this.startPlayer();
  }

  /** Runs once the overlay is down. */
  private async startPlayer(): Promise<void> {
    const played = await this.videoPlayer.play(this.videoUrl, 'app-video-page');
    if (!played) await this.cs.showToast(VIDEO_FAILED_MESSAGE);
  }
}
