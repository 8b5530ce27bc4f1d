// A looping video player and its view. The browser host plays through a <video> element; a player
// that fails reports the status "error" to its listeners.
import { useEffect, useState } from 'react';

export type VideoStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';

export interface VideoStatusChange {
  status: VideoStatus;
  error?: { message: string };
}

export interface VideoPlayer {
  loop: boolean;
  readonly source: string;
  readonly playing: boolean;
  play(): void;
  pause(): void;
  /** Loads another (or the same) address. */
  replace(source: string): void;
  addListener(event: 'statusChange', listener: (change: VideoStatusChange) => void): { remove(): void };
}

interface HeldPlayer extends VideoPlayer {
  attach(element: HTMLVideoElement | null): void;
  report(change: VideoStatusChange): void;
  release(): void;
}

const players = new Set<HeldPlayer>();

function createVideoPlayer(initial: string): HeldPlayer {
  let element: HTMLVideoElement | null = null;
  let source = initial;
  let playing = false;
  const listeners = new Set<(change: VideoStatusChange) => void>();
  const player: HeldPlayer = {
    loop: false,
    get source() {
      return source;
    },
    get playing() {
      return playing;
    },
    play() {
      playing = true;
      try {
        // a browser may refuse to start playing before the shopper touched the page
        void element?.play()?.catch(() => undefined);
      } catch {
        // a host without media playback draws the controls only
      }
    },
    pause() {
      playing = false;
      element?.pause();
    },
    replace(next) {
      source = next;
      if (element) {
        element.src = next;
        element.load();
      }
      player.report({ status: 'loading' });
    },
    addListener(_event, listener) {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
    attach(next) {
      element = next;
      if (!element) return;
      element.loop = player.loop;
      element.onerror = () => player.report({ status: 'error', error: { message: 'The video could not be loaded' } });
      element.oncanplay = () => player.report({ status: 'readyToPlay' });
    },
    report(change) {
      for (const listener of [...listeners]) listener(change);
    },
    release() {
      listeners.clear();
      players.delete(player);
    },
  };
  players.add(player);
  return player;
}

/** One player for the view's life, set up once. */
export function useVideoPlayer(source: string, setup?: (player: VideoPlayer) => void): VideoPlayer {
  const [player] = useState(() => {
    const created = createVideoPlayer(source);
    setup?.(created);
    return created;
  });
  useEffect(() => () => player.release(), [player]);
  return player;
}

export interface VideoViewProps {
  player: VideoPlayer;
  contentFit?: 'contain' | 'cover';
  nativeControls?: boolean;
}

/** Fills its parent. */
export function VideoView({ player, contentFit = 'contain', nativeControls = true }: VideoViewProps) {
  const held = player as HeldPlayer;
  return (
    <video
      ref={(element) => held.attach(element)}
      src={player.source}
      controls={nativeControls}
      loop={player.loop}
      playsInline
      data-testid="video-view"
      style={{ objectFit: contentFit, width: '100%', height: '100%', background: '#000' }}
    />
  );
}

export const videoPlayerForTests = {
  /** The players alive now, oldest first. */
  players: (): readonly VideoPlayer[] => [...players],
  /** The player reports a change of status, as a failing or loading video does. */
  report(player: VideoPlayer, change: VideoStatusChange): void {
    (player as HeldPlayer).report(change);
  },
};
