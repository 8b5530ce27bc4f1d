// Which gallery addresses are videos.

export interface MediaItem {
  url: string;
  type: 'image' | 'video';
}

export const VIDEO_ENDINGS = ['.mp4', '.mov', '.m3u8', '.webm', '.avi'] as const;

const endsAsVideo = (path: string): boolean => VIDEO_ENDINGS.some((ending) => path.endsWith(ending));

/** By the address's path; a text that is no address, by its text before any "?" or "#". */
export function isVideoUrl(url: string): boolean {
  try {
    return endsAsVideo(new URL(url).pathname.toLowerCase());
  } catch {
    return endsAsVideo(url.toLowerCase().split(/[?#]/, 1)[0] ?? '');
  }
}

export function toMediaItems(urls: readonly string[]): MediaItem[] {
  return urls.map((url) => ({ url, type: isVideoUrl(url) ? 'video' : 'image' }));
}
