/*
 * Checks the gallery from its address helpers up to the rendered screen. Media playback is stubbed
 * before each test, and mount renders the screen inside fixed safe-area insets. Most screen tests
 * read the position through the counter's text, which shows the current index plus one and the
 * number of valid items. The video test instead takes the player from the platform's test hook and
 * reports a failure to it, since no real media loads.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { PHONE_FRAME } from '@/platform';
import { videoPlayerForTests } from '@/platform/gallery';
import { GalleryScreen } from './GalleryScreen';
import { isVideoUrl, toMediaItems } from './media';

// jsdom has no media playback
beforeEach(() => {
  // The real play returns a promise, so the stub resolves one for callers that wait on it.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
});
// Unmounts between tests; a leftover gallery would make getByTestId find two counters and throw.
afterEach(() => cleanup());

/**
 * Both arguments are unknown so that tests can pass malformed route data without casts.
 */
const mount = (images: unknown, index?: unknown) =>
  render(
    <SafeAreaInsetsContext.Provider value={PHONE_FRAME.insets}>
      <GalleryScreen images={images} index={index} />
    </SafeAreaInsetsContext.Provider>,
  );

const counter = () => screen.getByTestId('gallery-counter').textContent;

describe('gallery media', () => {
  // The extension counts in any letter case and before a query or hash, even in text that is no
  // valid URL; a file name inside the query does not count.
  it.each([
    ['https://cdn.example/clip.MP4?v=2', true],
    ['not a url/clip.webm#t=3', true],
    ['https://cdn.example/image.jpg?file=clip.mp4', false],
    ['https://cdn.example/stream.m3u8', true],
    ['https://cdn.example/photo.png', false],
  ])('isVideoUrl(%j) is %s', (url, video) => {
    expect(isVideoUrl(url)).toBe(video);
  });

  it('keeps the order and types each address', () => {
    expect(toMediaItems(['a.jpg', 'b.mov'])).toEqual([
      { url: 'a.jpg', type: 'image' },
      { url: 'b.mov', type: 'video' },
    ]);
  });
});

describe('GalleryScreen', () => {
  it.each([
    ['no list', undefined],
    ['an empty list', []],
    ['blank texts and non-texts', ['  ', 3, null]],
  ])('shows that there is nothing to show for %s', (_case, images) => {
    mount(images);
    expect(screen.getByText('No valid media available')).toBeTruthy();
  });

  // Out-of-range indexes are held within 0 to 3: -3 becomes 0 and shows 1/4, 99 becomes 3 and
  // shows 4/4.
  it.each([
    [-3, '1/4'],
    [99, '4/4'],
    [undefined, '1/4'],
    [2, '3/4'],
  ])('starts a list of four at index %j with the counter %s', (index, shown) => {
    mount(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'], index);
    expect(counter()).toBe(shown);
  });

  // Filtering leaves a.jpg and b.jpg, so index 1 means b.jpg; in the raw list it would be a.jpg.
  it('counts only valid addresses when holding the start index', () => {
    mount([' ', 'a.jpg', 7, 'b.jpg'], 1);
    expect(counter()).toBe('2/2');
  });

  it('wraps the counter with the pages when swiping past the last one', () => {
    mount(['a.jpg', 'b.jpg', 'c.jpg'], 2);
    expect(counter()).toBe('3/3');
    const gallery = screen.getByTestId('gallery');
    // On touchend no finger is left in touches, so the lifting position travels in changedTouches.
    const swipe = (from: number, to: number) => {
      const start = { identifier: 1, target: gallery, pageX: from, pageY: 100, clientX: from, clientY: 100 };
      const end = { ...start, pageX: to, clientX: to };
      fireEvent.touchStart(gallery, { touches: [start], changedTouches: [start] });
      fireEvent.touchMove(gallery, { touches: [start], changedTouches: [start] });
      fireEvent.touchEnd(gallery, { touches: [], changedTouches: [end] });
    };
    // A 200-point swipe to the left goes from page 3 round to page 1, and the reverse swipe
    // returns to 3.
    act(() => swipe(300, 100));
    expect(counter()).toBe('1/3');
    act(() => swipe(100, 300));
    expect(counter()).toBe('3/3');
  });
});

describe('VideoItem', () => {
  it('shows the retry view only on the failing video page, and the retry loads the same address again', () => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    mount(['https://cdn.example/a.mp4', 'https://cdn.example/b.jpg'], 0);
    const [player] = videoPlayerForTests.players();
    // Fails with a clear message and narrows the type for the lines below.
    if (!player) throw new Error('no video player');
    expect(player.playing).toBe(true);
    act(() => videoPlayerForTests.report(player, { status: 'error', error: { message: 'decode failed' } }));
    expect(screen.getByText('Video failed to load')).toBeTruthy();
    expect(warnings).toHaveBeenCalledWith('[GalleryVideo] Playback error:', { message: 'decode failed' });
    // Spied on after the failure, so the recorded call comes from the retry and not from the first
    // load.
    const replace = vi.spyOn(player, 'replace');
    fireEvent.click(screen.getByText('Tap to retry'));
    expect(replace).toHaveBeenCalledWith('https://cdn.example/a.mp4');
    expect(screen.queryByText('Video failed to load')).toBeNull();
  });
});
