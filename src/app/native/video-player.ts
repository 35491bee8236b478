import { Injectable, InjectionToken, inject } from '@angular/core';
import type { BackButtonEvent } from '@ionic/core';
import type { capVideoPlayerOptions, capVideoPlayerResult } from 'capacitor-video-player';
import { FocusReturn } from '../ui/focus-return/focus-return';
import { isNativePlatform } from './platform-info';

/** The block the native player is tied to; the screen keeps an empty one with this id. */
export const PLAYER_ID = 'fullscreen';

/** The part of the phone's player used here; replaced in tests. */
export interface NativeVideoPlayer {
  initPlayer(options: capVideoPlayerOptions): Promise<capVideoPlayerResult>;
}

export interface VideoPlugins {
  isNative(): boolean;
  loadNativePlayer(): Promise<NativeVideoPlayer>;
}

export const VIDEO_PLUGINS = new InjectionToken<VideoPlugins>('VideoPlugins', {
  providedIn: 'root',
  factory: () => ({
    isNative: isNativePlatform,
    // Loaded only on a phone; a browser never needs the plugin's code. The plugin answers `then`
    // as well, so it is handed out inside an object: resolved by itself, it would never settle.
    loadNativePlayer: () =>
      import('capacitor-video-player').then(({ CapacitorVideoPlayer }) => ({ initPlayer: (options) => CapacitorVideoPlayer.initPlayer(options) })),
  }),
});

/** Where the browser's player answers the Back key: with the kit's overlays, which it covers. */
export const VIDEO_BACK_KEY_PRIORITY = 100;

/**
 * Plays an address full screen over the app: the phone's own player, or in a browser a
 * `<video>` over the whole page with a close control (Escape and the Back key close it too).
 */
@Injectable({ providedIn: 'root' })
export class VideoPlayer {
  private readonly plugins = inject(VIDEO_PLUGINS);
  private nativePlayer: Promise<NativeVideoPlayer> | undefined;

  /** Gets the phone's player ready, once, so that the first tap does not wait for it. */
  prepare(): void {
    if (this.plugins.isNative()) void this.loadNativePlayer().catch(() => undefined);
  }

  /** Resolves false when the video cannot be played. */
  async play(url: string, componentTag: string): Promise<boolean> {
    if (!this.plugins.isNative()) return playInPage(url);
    try {
      const player = await this.loadNativePlayer();
      const answer = await player.initPlayer({ mode: 'fullscreen', url, playerId: PLAYER_ID, componentTag, exitOnEnd: true });
      return answer?.result !== false;
    } catch {
      // The plugin did not load or refused the address; the next tap loads it afresh.
      this.nativePlayer = undefined;
      return false;
    }
  }

  /** Closes the browser's player if one is open. */
  close(): void {
    closeOpenPlayer?.();
  }

  private loadNativePlayer(): Promise<NativeVideoPlayer> {
    this.nativePlayer ??= this.plugins.loadNativePlayer();
    return this.nativePlayer;
  }
}

let closeOpenPlayer: (() => void) | null = null;

function playInPage(url: string): Promise<boolean> {
  closeOpenPlayer?.();
  return new Promise<boolean>((resolve) => {
    let settled = false;
    const settle = (playable: boolean) => {
      if (settled) return;
      settled = true;
      resolve(playable);
    };
    // the card that asked for the video; the loader that came first took its focus
    const focus = new FocusReturn();
    focus.remember();
    let madeInert: HTMLElement[] = [];

    const overlay = document.createElement('div');
    overlay.className = 'video-player-overlay';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Video');
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483000',
      background: '#000',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    });

    const video = document.createElement('video');
    video.controls = true;
    video.autoplay = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'contain', background: '#000' });

    const closeButton = document.createElement('button');
    closeButton.type = 'button';
    closeButton.className = 'video-player-close';
    closeButton.setAttribute('aria-label', 'Close video');
    closeButton.textContent = '\u2715';
    Object.assign(closeButton.style, {
      position: 'absolute',
      top: 'calc(8px + env(safe-area-inset-top, 0px))',
      right: '8px',
      width: '48px',
      height: '48px',
      border: '0',
      borderRadius: '24px',
      background: 'rgba(0, 0, 0, 0.6)',
      color: '#fff',
      fontSize: '22px',
      cursor: 'pointer',
    });

    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        close();
      }
    };
    const onBackKey = (event: Event) => (event as BackButtonEvent).detail.register(VIDEO_BACK_KEY_PRIORITY, () => close());
    const close = () => {
      if (closeOpenPlayer !== close) return;
      closeOpenPlayer = null;
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('ionBackButton', onBackKey);
      video.pause();
      // Drops the buffered media at once instead of when the element is collected.
      video.removeAttribute('src');
      video.load();
      overlay.remove();
      for (const element of madeInert) element.inert = false;
      focus.restore(overlay);
      settle(true);
    };
    closeOpenPlayer = close;

    closeButton.addEventListener('click', close);
    video.addEventListener('ended', close);
    video.addEventListener('error', () => {
      if (closeOpenPlayer !== close) return;
      settle(false);
      close();
    });
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('ionBackButton', onBackKey);

    overlay.append(video, closeButton);
    document.body.appendChild(overlay);
    // the app under the player can be neither reached by Tab nor read out while it plays
    madeInert = [...document.body.children].filter((element): element is HTMLElement => element !== overlay && element instanceof HTMLElement && !element.inert);
    for (const element of madeInert) element.inert = true;
    closeButton.focus();
    video.src = url;
    Promise.resolve()
      .then(() => video.play())
      .then(
        () => settle(true),
        (reason: unknown) => {
          // A browser that wants its own tap to start keeps the controls up for it.
          if (reason instanceof DOMException && reason.name === 'NotAllowedError') settle(true);
        },
      );
  });
}
