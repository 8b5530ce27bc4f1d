// Images and videos full screen, one at a time, with swiping, zoom on images and a position counter.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ZoomableGallery } from '@/platform/gallery';
import { toMediaItems, type MediaItem } from './media';
import { VideoItem } from './VideoItem';

/**
 * Both are unknown because they come straight from route parameters; validUrls and startPosition
 * check them.
 */
export interface GalleryScreenProps {
  images?: unknown;
  index?: unknown;
}

const GALLERY_HEIGHT_SHARE = 0.7;
const COUNTER_BOTTOM = 45;

/**
 * Anything but a list counts as empty. Blank strings and non-strings are dropped, and the
 * remaining addresses keep their order and are not trimmed.
 */
function validUrls(images: unknown): string[] {
  if (!Array.isArray(images) || images.length === 0) return [];
  return images.filter((url): url is string => typeof url === 'string' && url.trim() !== '');
}

/**
 * Fractions are cut and non-numbers become 0: with four items 2.7 gives 2 and 99 gives 3. The
 * early return matters because count - 1 would make an empty list start at -1.
 */
function startPosition(index: unknown, count: number): number {
  if (count === 0) return 0;
  const wanted = typeof index === 'number' && Number.isFinite(index) ? Math.trunc(index) : 0;
  return Math.min(Math.max(wanted, 0), count - 1);
}

/**
 * The raw list is filtered first, and the start index then refers to the filtered list. The
 * gallery reports page changes into current, which drives the counter, the zoom switches and,
 * through a ref, the video pages.
 */
export function GalleryScreen({ images, index }: GalleryScreenProps): React.JSX.Element {
  const { width, height } = useWindowDimensions();
  const urls = useMemo(() => validUrls(images), [images]);
  const items = useMemo(() => toMediaItems(urls), [urls]);
  // One video is enough to pick the gallery with its own item renderer; a list of images alone
  // goes to the plain one as bare addresses.
  const hasVideos = items.some((item) => item.type === 'video');
  const start = startPosition(index, items.length);
  const [current, setCurrent] = useState(start);
  // Remembers which start position current was last set from, so a changed index can be told from
  // the user's swiping.
  const [startShown, setStartShown] = useState(start);
  const activeIndexRef = useRef(start);

  // a new start position puts the gallery back on it
  if (start !== startShown) {
    setStartShown(start);
    setCurrent(start);
  }
  // Without a dependency list this runs after each render, so video pages read the committed
  // position through a ref whose identity stays the same.
  useEffect(() => {
    activeIndexRef.current = current;
  });

  // This return must stay below the hooks, which have to run in the same order on each render.
  if (items.length === 0) {
    return (
      <SafeAreaView style={styles.empty}>
        <Text style={styles.emptyText}>No valid media available</Text>
      </SafeAreaView>
    );
  }

  const galleryStyle = { width, height: height * GALLERY_HEIGHT_SHARE };
  // Double tap and pinch are switched off while a video is the current page and come back on
  // images.
  const currentIsVideo = items[current]?.type === 'video';
  return (
    <View style={styles.screen}>
      {hasVideos ? (
        <ZoomableGallery<MediaItem>
          data={items}
          keyExtractor={(_item, position) => `media-${position}`}
          initialIndex={start}
          onIndexChange={setCurrent}
          emptySpaceWidth={1}
          loop
          doubleTapScale={3}
          doubleTapEnabled={!currentIsVideo}
          pinchEnabled={!currentIsVideo}
          style={galleryStyle}
          renderItem={({ item, index: position, setImageDimensions }) =>
            item.type === 'video' ? (
              <VideoItem url={item.url} index={position} activeIndexRef={activeIndexRef} />
            ) : (
              <Image
                source={{ uri: item.url }}
                style={styles.fill}
                resizeMode="contain"
                onLoad={(event) => {
                  // The image's own size is known once it has loaded, and the gallery is told it
                  // here because this renderer replaces the gallery's own.
                  const { width: w, height: h } = event.nativeEvent.source;
                  setImageDimensions({ width: w, height: h });
                }}
              />
            )
          }
        />
      ) : (
        <ZoomableGallery<string>
          data={urls}
          keyExtractor={(_url, position) => `media-${position}`}
          initialIndex={start}
          onIndexChange={setCurrent}
          emptySpaceWidth={1}
          loop
          doubleTapScale={3}
          doubleTapEnabled
          style={galleryStyle}
        />
      )}
      <View style={styles.counter} pointerEvents="none">
        <Text style={styles.counterText} testID="gallery-counter">
          {`${current + 1}/${items.length}`}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black', alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1, width: '100%', height: '100%' },
  empty: { flex: 1, backgroundColor: 'black', alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: 'white', fontSize: 16, textAlign: 'center' },
  counter: {
    position: 'absolute',
    bottom: COUNTER_BOTTOM,
    alignSelf: 'center',
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  counterText: { color: 'white', fontSize: 14 },
});
