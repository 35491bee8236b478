/*
 * Exercises VideoPlayer along its two paths: the phone's native player and the overlay built in
 * the page. The first group swaps in fake plugins through VIDEO_PLUGINS, the second keeps the real
 * token factory over a mocked plugin module, and the browser group inspects the document itself.
 * An open browser player lives in a module variable rather than in the service, so it has to be
 * closed after each browser test.
 */
import { TestBed } from '@angular/core/testing';
import { NativeVideoPlayer, VIDEO_PLUGINS, VideoPlayer } from './video-player';

const phonePlayer = vi.hoisted(() => ({ initPlayer: vi.fn() }));
// As a Capacitor plugin is: every property is a method, `then` too, and a method the phone lacks rejects.
vi.mock('capacitor-video-player', () => ({
  CapacitorVideoPlayer: new Proxy(
    {},
    { get: (_, name) => (name === 'initPlayer' ? phonePlayer.initPlayer : () => Promise.reject(new Error(`${String(name)}() is not implemented`))) },
  ),
}));

/**
 * The loader is a spy so that tests can count loads. It must be provided before VideoPlayer is
 * injected, since the service reads the token when it is constructed.
 */
function make(native: boolean, initPlayer: NativeVideoPlayer['initPlayer'] = async () => ({ result: true })) {
  const nativePlayer = { initPlayer: vi.fn(initPlayer) };
  const plugins = { isNative: () => native, loadNativePlayer: vi.fn(async () => nativePlayer) };
  TestBed.configureTestingModule({ providers: [{ provide: VIDEO_PLUGINS, useValue: plugins }] });
  return { player: TestBed.inject(VideoPlayer), plugins, nativePlayer };
}

describe('VideoPlayer on a phone', () => {
  it('plays full screen in the native player, loaded once', async () => {
    const { player, plugins, nativePlayer } = make(true);
    player.prepare();
    expect(await player.play('https://cdn/a.mp4', 'app-video-page')).toBe(true);
    expect(await player.play('https://cdn/b.mp4', 'app-video-page')).toBe(true);
    // prepare() starts the load and both play() calls reuse its promise: three uses, one load.
    expect(plugins.loadNativePlayer).toHaveBeenCalledTimes(1);
    expect(nativePlayer.initPlayer).toHaveBeenLastCalledWith(
      expect.objectContaining({ mode: 'fullscreen', url: 'https://cdn/b.mp4', playerId: 'fullscreen', componentTag: 'app-video-page' }),
    );
  });

  // Two routes to false: an answer with result false is read from the result, while a rejection
  // lands in the catch, which also forgets the loaded player.
  it.each([
    ['answers no result', async () => ({ result: false, message: 'bad url' })],
    ['throws', async () => Promise.reject(new Error('UNIMPLEMENTED'))],
  ])('reports a player that %s as not playing', async (_, initPlayer) => {
    const { player } = make(true, initPlayer);
    expect(await player.play('https://cdn/a.mp4', 'app-video-page')).toBe(false);
  });
});

describe("VideoPlayer with the phone's own plugin", () => {
  beforeEach(() => vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => 'android' }));
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.clearAllMocks();
  });

  it.each<[string, () => Promise<unknown>, boolean]>([
    ['plays', async () => ({ method: 'initPlayer', result: true, value: 'fullscreen' }), true],
    ['refuses the address', async () => ({ method: 'initPlayer', result: false, message: 'url not valid' }), false],
    ['fails', async () => Promise.reject(new Error('player failed')), false],
  ])('opens the address full screen in the native player, and reports whether it %s', async (_, answer, played) => {
    phonePlayer.initPlayer.mockImplementation(answer);
    // No VIDEO_PLUGINS provider here, so the real factory runs. If it resolved with the plugin
    // itself, awaiting it would call the plugin's own `then`, which never calls back, and this
    // line would hang.
    expect(await TestBed.inject(VideoPlayer).play('https://cdn/a.mp4', 'app-video-page')).toBe(played);
    expect(phonePlayer.initPlayer).toHaveBeenCalledWith({
      mode: 'fullscreen',
      url: 'https://cdn/a.mp4',
      playerId: 'fullscreen',
      componentTag: 'app-video-page',
      exitOnEnd: true,
    });
    expect(document.querySelector('.video-player-overlay')).toBeNull();
  });
});

describe('VideoPlayer in a browser', () => {
  let playing: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // A play() that resolves at once stands for a video that starts, which is what makes the
    // service answer true.
    playing = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Closing comes before the mocks are restored, because it calls pause() and load() on the
    // video. Any VideoPlayer instance can do it, as the open player is held by the module.
    TestBed.inject(VideoPlayer).close();
    vi.restoreAllMocks();
  });

  const overlays = () => document.querySelectorAll('.video-player-overlay');
  const shownVideo = () => document.querySelector<HTMLVideoElement>('.video-player-overlay video');

  it('shows the address in a video over the page and starts it', async () => {
    const { player, plugins } = make(false);
    expect(await player.play('https://cdn/a.mp4', 'app-video-page')).toBe(true);
    expect(shownVideo()?.getAttribute('src')).toBe('https://cdn/a.mp4');
    expect(playing).toHaveBeenCalled();
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Close video');
    expect(plugins.loadNativePlayer).not.toHaveBeenCalled();
  });

  // Each way out ends in the same close function, which removes the overlay, takes its listeners
  // off the document and clears the video's address.
  it.each([
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['the close control', () => document.querySelector<HTMLButtonElement>('.video-player-close')!.click()],
    ['the end of the video', () => shownVideo()!.dispatchEvent(new Event('ended'))],
    [
      "the phone's Back key",
      () => {
        const handlers: (() => void)[] = [];
        // Acts as Ionic does for the Back key: the event hands listeners a register function, the
        // player adds its handler during the dispatch, and the handlers run afterwards. The
        // priority is ignored, as only one handler is expected.
        document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (_: number, handler: () => void) => void handlers.push(handler) } }));
        handlers.forEach((handler) => handler());
      },
    ],
    ['leaving the screen', () => TestBed.inject(VideoPlayer).close()],
  ])('closes on %s and lets go of the media', async (_, closeIt) => {
    const { player } = make(false);
    await player.play('https://cdn/a.mp4', 'app-video-page');
    // Taken before closing, since the video can no longer be found in the document once the
    // overlay is gone.
    const video = shownVideo()!;
    closeIt();
    expect(overlays().length).toBe(0);
    expect(video.hasAttribute('src')).toBe(false);
  });

  it('keeps one player when a second video starts', async () => {
    const { player } = make(false);
    await player.play('https://cdn/a.mp4', 'app-video-page');
    await player.play('https://cdn/b.mp4', 'app-video-page');
    expect(overlays().length).toBe(1);
    expect(shownVideo()?.getAttribute('src')).toBe('https://cdn/b.mp4');
  });

  it('answers false and closes when the address is not a playable video', async () => {
    // A play() that never settles leaves the error event as the only thing that can answer.
    playing.mockImplementation(() => new Promise(() => undefined));
    const { player } = make(false);
    // Not awaited yet: the overlay is built synchronously within this call, so the next line
    // already finds the video, while the answer still depends on the error.
    const played = player.play('https://cdn/broken', 'app-video-page');
    shownVideo()!.dispatchEvent(new Event('error'));
    // The error listener settles false before it closes. Closing settles true, which is ignored by
    // then; in the opposite order this would be true.
    expect(await played).toBe(false);
    expect(overlays().length).toBe(0);
  });
});
