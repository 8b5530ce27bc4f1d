// A swiping media gallery: one page at a time from a list, a start position, position events,
// looping and double-tap zoom. The browser host swipes with a drag and zooms a page on a double tap;
// pinching needs a multi-touch screen it does not have.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Image, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface GalleryPageContext<T> {
  item: T;
  index: number;
  /** A page tells the gallery the size of its content once it knows it. */
  setImageDimensions(size: { width: number; height: number }): void;
}

export interface ZoomableGalleryProps<T> {
  data: readonly T[];
  keyExtractor(item: T, index: number): string;
  initialIndex: number;
  onIndexChange?(index: number): void;
  /** Draws a page; without it each item is an image address drawn to fit. */
  renderItem?(context: GalleryPageContext<T>): ReactNode;
  loop?: boolean;
  emptySpaceWidth?: number;
  doubleTapEnabled?: boolean;
  doubleTapScale?: number;
  pinchEnabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

const SWIPE_DISTANCE = 50;
const DOUBLE_TAP_MS = 300;

function step(index: number, by: number, count: number, loop: boolean): number {
  const next = index + by;
  if (next >= 0 && next < count) return next;
  return loop ? (next + count) % count : index;
}

export function ZoomableGallery<T>({
  data,
  keyExtractor,
  initialIndex,
  onIndexChange,
  renderItem,
  loop = false,
  emptySpaceWidth = 0,
  doubleTapEnabled = true,
  doubleTapScale = 2,
  style,
}: ZoomableGalleryProps<T>): React.JSX.Element {
  const [index, setIndex] = useState(initialIndex);
  const [zoomed, setZoomed] = useState(false);
  const dragStartX = useRef(0);
  const lastTap = useRef(0);
  const [scale] = useState(() => new Animated.Value(1));

  const [initialShown, setInitialShown] = useState(initialIndex);
  if (initialIndex !== initialShown) {
    setInitialShown(initialIndex);
    setIndex(initialIndex);
  }
  const isZoomed = zoomed && doubleTapEnabled;
  useEffect(() => {
    scale.setValue(isZoomed ? doubleTapScale : 1);
  }, [isZoomed, doubleTapScale, scale]);

  const go = (by: number) => {
    const next = step(index, by, data.length, loop);
    if (next === index) return;
    setZoomed(false);
    setIndex(next);
    onIndexChange?.(next);
  };

  const item = data[index];
  const page =
    item === undefined
      ? null
      : (renderItem?.({ item, index, setImageDimensions: () => undefined }) ?? (
          <Image source={{ uri: String(item) }} style={styles.fill} resizeMode="contain" />
        ));

  return (
    <View
      style={[styles.frame, { paddingHorizontal: emptySpaceWidth / 2 }, style]}
      testID="gallery"
      // a drag takes over from the page's tap
      onMoveShouldSetResponderCapture={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => {
        dragStartX.current = event.nativeEvent.pageX;
      }}
      onResponderRelease={(event) => {
        const dx = event.nativeEvent.pageX - dragStartX.current;
        if (dx <= -SWIPE_DISTANCE) go(1);
        else if (dx >= SWIPE_DISTANCE) go(-1);
      }}
    >
      <Pressable
        style={styles.fill}
        onPress={() => {
          const now = Date.now();
          if (doubleTapEnabled && now - lastTap.current < DOUBLE_TAP_MS) setZoomed((value) => !value);
          lastTap.current = now;
        }}
      >
        <Animated.View
          key={item === undefined ? 'none' : keyExtractor(item, index)}
          style={[styles.fill, { transform: [{ scale }] }]}
        >
          {page}
        </Animated.View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  fill: { flex: 1, width: '100%', height: '100%' },
});
