// A bottom sheet: a panel that rises from the bottom edge to one of its snap points over a backdrop,
// is dragged between them, closes on a pan down or a press on the backdrop, and reports where it goes.
// Index −1 is closed. The browser host drags it with the mouse or a touch.
import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { keyboard } from '../keyboard';
import { useWindowSize } from '../windowMetrics';

/** A snap point: a percentage text of the window height ("78%") or a height in points. */
export type SheetSnapPoint = string | number;

export interface BottomSheetViewHandle {
  close(): void;
}

export interface SheetBackdropProps {
  /** Whether the sheet is at a snap point (index 0 or above). */
  shown: boolean;
  close(): void;
}

export interface BottomSheetViewProps {
  children: ReactNode;
  snapPoints: readonly SheetSnapPoint[];
  /** The snap point to open at. */
  index?: number;
  animateOnMount?: boolean;
  enablePanDownToClose?: boolean;
  enableOverDrag?: boolean;
  /** Lifts the sheet by this much (the keyboard's height while it shows). */
  bottomInset?: number;
  backgroundStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  /** The standard backdrop's opacity once the sheet is open; a press on it closes the sheet. */
  backdropOpacity?: number;
  /** Replaces the standard backdrop. */
  backdropComponent?: ComponentType<SheetBackdropProps>;
  onAnimate?(fromIndex: number, toIndex: number): void;
  onChange?(index: number): void;
  onClose?(): void;
  testID?: string;
}

const OPEN_MS = 250;
const CLOSE_MS = 200;
/** Share of the lowest snap height that a pan down must cover to close the sheet. */
const CLOSE_DRAG_RATIO = 0.3;
/** Points per millisecond. */
const CLOSE_FLING_VELOCITY = 1;
/** How far the sheet follows a drag above its highest snap point. */
const OVER_DRAG_LIMIT = 40;

function heightOf(point: SheetSnapPoint, windowHeight: number): number {
  if (typeof point === 'number') return point;
  const percent = Number.parseFloat(point);
  return Number.isFinite(percent) ? (percent / 100) * windowHeight : 0;
}

export const BottomSheetView = forwardRef<BottomSheetViewHandle, BottomSheetViewProps>(function BottomSheetView(
  {
    children,
    snapPoints,
    index: startIndex = 0,
    animateOnMount = true,
    enablePanDownToClose = true,
    enableOverDrag = true,
    bottomInset = 0,
    backgroundStyle,
    style,
    backdropOpacity = 0.5,
    backdropComponent: Backdrop,
    onAnimate,
    onChange,
    onClose,
    testID = 'bottom-sheet',
  },
  ref,
) {
  const { height: windowHeight } = useWindowSize();
  // percentages are of the room the sheet has: the window above the keyboard
  const room = windowHeight - bottomInset;
  const heights = useMemo(() => snapPoints.map((point) => heightOf(point, room)), [snapPoints, room]);
  const maxHeight = Math.max(0, ...heights);
  // the sheet is as tall as its highest snap point; a lower one shows it pushed down by the difference
  const offsetOf = useCallback(
    (at: number) => (at < 0 ? maxHeight : maxHeight - (heights[at] ?? 0)),
    [heights, maxHeight],
  );

  const [translateY] = useState(() => new Animated.Value(maxHeight));
  const [backdrop] = useState(() => new Animated.Value(0));
  const [shown, setShown] = useState(false);
  const current = useRef(-1);
  // a move under way lands where the heights say when it ends, so that nothing stops it midway
  const moving = useRef(false);
  const offsetNow = useRef(offsetOf);
  offsetNow.current = offsetOf;
  const events = useRef({ onAnimate, onChange, onClose });
  events.current = { onAnimate, onChange, onClose };

  const land = useCallback(
    (at: number) => {
      moving.current = false;
      translateY.setValue(offsetNow.current(at));
    },
    [translateY],
  );

  const moveTo = useCallback(
    (to: number, animated = true) => {
      const from = current.current;
      if (from !== to) events.current.onAnimate?.(from, to);
      current.current = to;
      setShown(to >= 0);
      const finish = (): void => {
        if (current.current !== to) return;
        events.current.onChange?.(to);
        if (to === -1) events.current.onClose?.();
      };
      const duration = animated ? (to < 0 ? CLOSE_MS : OPEN_MS) : 0;
      moving.current = true;
      Animated.parallel([
        Animated.timing(translateY, { toValue: offsetOf(to), duration, useNativeDriver: false }),
        Animated.timing(backdrop, { toValue: to < 0 ? 0 : backdropOpacity, duration, useNativeDriver: false }),
      ]).start(({ finished }) => {
        // a move stopped by the next one leaves the landing to that one
        if (!finished) return;
        land(to);
        if (from !== to) finish();
      });
    },
    [translateY, backdrop, offsetOf, backdropOpacity, land],
  );

  useEffect(() => {
    moveTo(Math.min(startIndex, heights.length - 1), animateOnMount);
    // opens once; later changes of the heights keep the sheet at its snap point
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (current.current >= 0 && !moving.current) translateY.setValue(offsetOf(current.current));
  }, [offsetOf, translateY]);

  const close = useCallback(() => {
    if (current.current !== -1) moveTo(-1);
  }, [moveTo]);
  useImperativeHandle(ref, () => ({ close }), [close]);

  const panResponder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, { dx, dy }) => Math.abs(dy) > 4 && Math.abs(dy) > Math.abs(dx),
        // a drag takes the keyboard away
        onPanResponderGrant: () => keyboard.dismiss(),
        onPanResponderMove: (_event, { dy }) => {
          if (current.current < 0) return;
          const start = offsetOf(current.current);
          const lowest = enableOverDrag ? -OVER_DRAG_LIMIT : 0;
          translateY.setValue(Math.min(maxHeight, Math.max(lowest, start + dy)));
        },
        onPanResponderRelease: (_event, { dy, vy }) => {
          if (current.current < 0) return;
          const at = offsetOf(current.current) + dy;
          const lowestHeight = Math.min(...heights);
          if (
            enablePanDownToClose &&
            (vy > CLOSE_FLING_VELOCITY || maxHeight - at < lowestHeight * (1 - CLOSE_DRAG_RATIO))
          ) {
            moveTo(-1);
            return;
          }
          let nearest = 0;
          heights.forEach((_height, candidate) => {
            if (Math.abs(offsetOf(candidate) - at) < Math.abs(offsetOf(nearest) - at)) nearest = candidate;
          });
          if (nearest === current.current) {
            moving.current = true;
            Animated.spring(translateY, { toValue: offsetOf(nearest), useNativeDriver: false, bounciness: 0 }).start(
              ({ finished }) => finished && land(nearest),
            );
          } else {
            moveTo(nearest);
          }
        },
      }),
    [enableOverDrag, enablePanDownToClose, heights, maxHeight, moveTo, offsetOf, translateY, land],
  );

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {Backdrop ? (
        <Backdrop shown={shown} close={close} />
      ) : (
        <Animated.View
          style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: backdrop }]}
          pointerEvents={shown ? 'auto' : 'none'}
        >
          <Pressable style={StyleSheet.absoluteFill} onPress={close} testID={`${testID}-backdrop`} />
        </Animated.View>
      )}
      <Animated.View
        {...panResponder.panHandlers}
        testID={testID}
        style={[
          styles.sheet,
          style,
          backgroundStyle,
          { height: maxHeight, bottom: bottomInset, transform: [{ translateY }] },
        ]}
      >
        {children}
      </Animated.View>
    </View>
  );
});

const styles = StyleSheet.create({
  backdrop: { backgroundColor: '#000' },
  sheet: { position: 'absolute', left: 0, right: 0, overflow: 'hidden' },
});
