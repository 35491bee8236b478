/*
 * Tests the video screen against fake content, loader and player services, so no request is sent
 * and no video plays. It first covers how an address is picked from a resolver's answer. Then it
 * follows the page itself: the list loads on opening, a tap resolves an address and starts the
 * player, and each way of failing ends in a message.
 */
import { Observable, Subject, of, throwError } from 'rxjs';
import { ApiFailure } from '../../api/api-failure';
import { CommonService } from '../../api/common-service';
import { ContentService } from '../../api/content-service';
import { Envelope, ResolvedVideo, Video } from '../../api/records';
import { VideoPlayer } from '../../native/video-player';
import { fakeCommonService, openScreen } from '../../../testing/screens';
import VideoPage, { NO_VIDEOS_MESSAGE, VIDEO_FAILED_MESSAGE, firstVideoUrl } from './video-page';

const video: Video = { video_name: 'Angles', poster: 'p.png', video_path: 'yt-123' };

describe('firstVideoUrl', () => {
  // Only the first entry counts, and only a non-blank string is accepted as its url. The rows with
  // [null] and with a bare object hold that odd answers give null rather than throw.
  it.each([
    [[{ url: 'https://cdn/a.mp4' }, { url: 'https://cdn/b.mp4' }], 'https://cdn/a.mp4'],
    [[], null],
    [[{}], null],
    [[{ url: '' }], null],
    [[{ url: 42 }], null],
    [[null], null],
    [{ url: 'https://cdn/a.mp4' }, null],
    [null, null],
  ])('%j plays %j', (answer, url) => {
    expect(firstVideoUrl(answer)).toBe(url);
  });
});

describe('VideoPage', () => {
  // Opens the page with `list` as the reply to its chapter request; `played` is what the fake
  // player reports back from play. The fakes are returned too, so a test can change a reply before
  // it taps.
  async function open(list: Observable<Envelope<unknown>>, played = true) {
    const ms = {
      getVideoByChapId: vi.fn(() => list),
      getYoutubeMp4: vi.fn((_: string): Observable<ResolvedVideo[]> => of([{ url: 'https://cdn/first.mp4' }, { url: 'https://cdn/second.mp4' }])),
    };
    const cs = fakeCommonService('lightgreen');
    const player = { prepare: vi.fn(), play: vi.fn(async () => played), close: vi.fn() };
    const fixture = await openScreen(VideoPage, { cid: '9', name: 'Geometry' }, [
      { provide: ContentService, useValue: ms },
      { provide: CommonService, useValue: cs },
      { provide: VideoPlayer, useValue: player },
    ]);
    const page = fixture.componentInstance;
    return { fixture, page, ms, cs, player };
  }
  const listed = (data: unknown) => of({ status: 200, message: '', data } as Envelope<unknown>);

  // Only a failed request sets the message. An empty list and a reply without data both leave the
  // list empty and the message blank.
  it.each([
    ['a list shows its cards', listed([video]), [video], ''],
    ['an empty list shows nothing', listed([]), [], ''],
    ['no data shows nothing', listed(undefined), [], ''],
    ['a failed request says so', throwError(() => new ApiFailure(404, null, 'none')), [], NO_VIDEOS_MESSAGE],
  ])('%s', async (_, reply, videos, msg) => {
    const { page, ms, cs, player } = await open(reply);
    expect(ms.getVideoByChapId).toHaveBeenCalledWith('9');
    expect(cs.displayLoader).toHaveBeenCalledBefore(ms.getVideoByChapId);
    expect(cs.hideLoader).toHaveBeenCalledTimes(1);
    expect(page['videoList']()).toEqual(videos);
    expect(page['msg']()).toBe(msg);
    // The player is prepared once the view exists, whatever the list request answered.
    expect(player.prepare).toHaveBeenCalledTimes(1);
  });

  it('resolves the video afresh on every tap and plays the first entry once the overlay is down', async () => {
    const { page, ms, cs, player } = await open(listed([video]));
    // Opening the page has already hidden the loader once. Without this reset the count below
    // would be 3, and the order check would pass on that earlier call alone.
    cs.hideLoader.mockClear();
    await page['play'](video);
    await page['play'](video);
    // Two calls for the same video show that an address is not kept from one tap to the next.
    expect(ms.getYoutubeMp4.mock.calls).toEqual([['yt-123'], ['yt-123']]);
    expect(player.play.mock.calls).toEqual([
      ['https://cdn/first.mp4', 'app-video-page'],
      ['https://cdn/first.mp4', 'app-video-page'],
    ]);
    expect(cs.hideLoader).toHaveBeenCalledTimes(2);
    expect(cs.hideLoader).toHaveBeenCalledBefore(player.play);
    expect(cs.showToast).not.toHaveBeenCalled();
  });

  it('a second tap while the address is on its way resolves nothing again', async () => {
    const { page, ms, player } = await open(listed([video]));
    // A Subject answers only when told to, which keeps the first tap's request open while the
    // second tap arrives.
    const answer = new Subject<ResolvedVideo[]>();
    ms.getYoutubeMp4.mockReturnValueOnce(answer);
    const first = page['play'](video);
    // This await must end before the answer is sent, so the test also holds that a refused tap
    // returns at once instead of waiting for the first.
    await page['play'](video);
    answer.next([{ url: 'https://cdn/first.mp4' }]);
    answer.complete();
    await first;
    expect(ms.getYoutubeMp4).toHaveBeenCalledTimes(1);
    expect(player.play).toHaveBeenCalledTimes(1);
  });

  // Three ways to end without an address: the request fails, answer[0] is undefined, or the entry
  // has no url. Each leaves url null, so the page shows the message and returns before it reaches
  // the player.
  it.each([
    ['the resolver fails', throwError(() => new ApiFailure(0, null, 'unreachable'))],
    ['it lists no entry', of([])],
    ['its entry has no address', of([{ title: 'x' }])],
  ])('plays nothing, takes the overlay down and says so when %s', async (_, resolved) => {
    const { page, ms, cs, player } = await open(listed([video]));
    // The cast lets through an entry that breaks the ResolvedVideo type, as a real answer might.
    ms.getYoutubeMp4.mockReturnValue(resolved as unknown as Observable<ResolvedVideo[]>);
    cs.hideLoader.mockClear();
    await page['play'](video);
    expect(cs.hideLoader).toHaveBeenCalledTimes(1);
    expect(player.play).not.toHaveBeenCalled();
    expect(cs.showToast).toHaveBeenCalledWith(VIDEO_FAILED_MESSAGE);
  });

  it('says so when the player cannot play the address, and closes its player on leaving', async () => {
    // Here the address resolves but play reports false, so the same message comes from the step
    // after resolving.
    const { fixture, page, cs, player } = await open(listed([video]), false);
    await page['play'](video);
    expect(cs.showToast).toHaveBeenCalledWith(VIDEO_FAILED_MESSAGE);
    fixture.destroy();
    expect(player.close).toHaveBeenCalled();
  });
});
