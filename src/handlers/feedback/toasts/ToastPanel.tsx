// The app's own toast: a full-width panel at the top of the window that slides down, hides itself
// after its visibility time and can be swiped up to dismiss.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, Text, View, useWindowDimensions, type GestureResponderEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export const TOAST_PANEL_DEFAULT_BACKGROUND = '#323232';
export const TOAST_PANEL_DEFAULT_VISIBILITY_MS = 3000;
/** How far above its place the panel starts and where it goes when it hides. */
export const TOAST_PANEL_OFFSET = 100;
export const TOAST_PANEL_SLIDE_MS = 300;
/** An upward drag longer than this dismisses the panel on release. */
export const TOAST_PANEL_DISMISS_DRAG = 50;

export interface ToastPanelProps {
  text1?: string;
  backgroundColor?: string;
  icon?: ReactNode;
  visibilityTime?: number;
  fontFamily?: string;
  isVisible: boolean;
  hide(): void;
}

const slide = (value: Animated.Value, toValue: number) =>
  Animated.timing(value, { toValue, duration: TOAST_PANEL_SLIDE_MS, useNativeDriver: false });

export function ToastPanel({
  text1,
  backgroundColor,
  icon,
  visibilityTime,
  fontFamily,
  isVisible,
  hide,
}: ToastPanelProps): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  const [translateY] = useState(() => new Animated.Value(-TOAST_PANEL_OFFSET));
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latestHide = useRef(hide);
  const dragStartY = useRef(0);
  const shownFor = visibilityTime || TOAST_PANEL_DEFAULT_VISIBILITY_MS;

  useLayoutEffect(() => {
    latestHide.current = hide;
  });

  // Each showing (and a new visibility time) slides the panel in again and restarts its timer.
  useEffect(() => {
    clearTimeout(hideTimer.current);
    translateY.stopAnimation();
    translateY.setValue(-TOAST_PANEL_OFFSET);
    if (!isVisible) return undefined;
    slide(translateY, 0).start();
    hideTimer.current = setTimeout(() => {
      slide(translateY, -TOAST_PANEL_OFFSET).start(() => latestHide.current());
    }, shownFor);
    return () => clearTimeout(hideTimer.current);
  }, [isVisible, shownFor, translateY]);

  const dragOf = (event: GestureResponderEvent) => event.nativeEvent.pageY - dragStartY.current;

  return (
    <Animated.View
      testID="toast-panel"
      style={[
        styles.panel,
        {
          backgroundColor: backgroundColor || TOAST_PANEL_DEFAULT_BACKGROUND,
          paddingTop: insets.top,
          transform: [{ translateY }],
        },
      ]}
      onStartShouldSetResponder={() => true}
      // the presenter's container would take over the drag; the panel keeps it
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => {
        dragStartY.current = event.nativeEvent.pageY;
      }}
      // the panel follows the finger upwards only
      onResponderMove={(event) => translateY.setValue(Math.min(0, dragOf(event)))}
      onResponderRelease={(event) => {
        if (dragOf(event) < -TOAST_PANEL_DISMISS_DRAG) {
          clearTimeout(hideTimer.current);
          slide(translateY, -windowHeight).start(() => {
            latestHide.current();
            translateY.setValue(-TOAST_PANEL_OFFSET);
          });
        } else {
          Animated.spring(translateY, { toValue: 0, useNativeDriver: false }).start();
        }
      }}
    >
      <View style={styles.row}>
        {icon ? <View style={styles.icon}>{icon}</View> : null}
        <Text style={[styles.text, fontFamily ? { fontFamily } : null]} adjustsFontSizeToFit>
          {text1}
        </Text>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  panel: { width: '100%', paddingHorizontal: 12, zIndex: 1000, elevation: 1000 },
  row: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 400,
    minHeight: 52,
    padding: 16,
    borderRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
  },
  icon: { marginRight: 12 },
  text: { flexShrink: 1, color: '#FFFFFF', fontSize: 15, fontWeight: '500', textAlign: 'left' },
});
