// A popover's page in a bottom sheet that rises over the screen beneath it. Closing it first takes the
// focus out of the page's text field, so the keyboard is gone before the route is popped, and ends the
// popover once per opening however many close events the sheet sends. Content inside a sheet knows it
// is, so a popover opened inside does not open a second.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
  type RefObject,
} from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { blurActiveElement } from '@/bridge';
import { isPlainObject } from '@/core';
import { addKeyboardListener, useWindowSize } from '@/platform';
import { BottomSheetView, type BottomSheetViewHandle, type SheetBackdropProps } from '@/platform/sheet';
import type { AppSchema } from '@/startup';
import { computeSheetHeights, getSheetBottomInset } from './sheetHeights';
import { useBottomSheetCounter } from './sheetCounter';

export interface BottomSheetContextValue {
  isInsideBottomSheet: boolean;
}

const BottomSheetContext = createContext<BottomSheetContextValue>({ isInsideBottomSheet: false });
const INSIDE: BottomSheetContextValue = { isInsideBottomSheet: true };

export function BottomSheetProvider({ children }: { children: ReactNode }): React.JSX.Element {
  return <BottomSheetContext.Provider value={INSIDE}>{children}</BottomSheetContext.Provider>;
}

/** Outside any sheet, `isInsideBottomSheet` is false. */
export function useBottomSheetContext(): BottomSheetContextValue {
  return useContext(BottomSheetContext);
}

/** What the sheet needs of the page's WebView handle. */
interface SheetPageHandle {
  injectJavaScript(script: string): void;
  onBlurCompleteCallback?: (() => void) | undefined;
}

export interface BottomSheetWrapperProps {
  children: ReactNode;
  snapPoints?: unknown;
  schema: AppSchema;
  onDismiss?: () => void;
  cornerRadius?: number;
  shadowElevation?: number;
  backdropComponent?: ComponentType<SheetBackdropProps>;
  webviewRef?: RefObject<unknown>;
}

/** How long the dismissal waits for the page to say its text field let go of the focus. */
export const BLUR_ANSWER_WAIT_MS = 300;

interface DismissRecord {
  isMounted: boolean;
  isDismissing: boolean;
  hasAnimatedToOpen: boolean;
  hasClosed: boolean;
  pendingOnDismiss: (() => void) | undefined;
  dismissCompleted: boolean;
  forceCloseReason: 'unmount' | undefined;
}

const freshRecord = (): DismissRecord => ({
  isMounted: true,
  isDismissing: false,
  hasAnimatedToOpen: false,
  hasClosed: false,
  pendingOnDismiss: undefined,
  dismissCompleted: false,
  forceCloseReason: undefined,
});

/** Runs the dismissal that waits for the page's blur answer, at most once; whether one was waiting. */
function runPendingDismiss(current: DismissRecord): boolean {
  const pending = current.pendingOnDismiss;
  current.pendingOnDismiss = undefined;
  pending?.();
  return pending !== undefined;
}

function pageHandleOf(holder: RefObject<unknown> | undefined): SheetPageHandle | undefined {
  const handle = holder?.current as SheetPageHandle | null | undefined;
  return handle && typeof handle.injectJavaScript === 'function' ? handle : undefined;
}

/** A sheet's height list grows with the keyboard; the platform sheet gets a new list only when it changed. */
function useKeyboard(): { keyboardHeight: number; keyboardShown: boolean } {
  const [state, setState] = useState({ keyboardHeight: 0, keyboardShown: false });
  useEffect(() => {
    const shown = addKeyboardListener('keyboardDidShow', ({ height }) =>
      setState({ keyboardHeight: height, keyboardShown: true }),
    );
    const hidden = addKeyboardListener('keyboardDidHide', () => setState({ keyboardHeight: 0, keyboardShown: false }));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return state;
}

export function BottomSheetWrapper({
  children,
  snapPoints,
  schema,
  onDismiss,
  cornerRadius = 16,
  shadowElevation = 10,
  backdropComponent,
  webviewRef,
}: BottomSheetWrapperProps): React.JSX.Element {
  const sheetRef = useRef<BottomSheetViewHandle>(null);
  const record = useRef<DismissRecord>(freshRecord());
  const latestDismiss = useRef(onDismiss);
  useLayoutEffect(() => {
    latestDismiss.current = onDismiss;
  }, [onDismiss]);
  const { keyboardHeight, keyboardShown } = useKeyboard();
  const { height: windowHeight } = useWindowSize();
  const { bottom: safeAreaBottom } = useSafeAreaInsets();
  // the host's screen is its window: no system bar lies outside it
  const bottomInset = getSheetBottomInset(safeAreaBottom, windowHeight, windowHeight);
  const snapKey = JSON.stringify(snapPoints ?? null);
  const heights = useMemo(
    () => computeSheetHeights(snapPoints, { windowHeight, bottomInset, keyboardHeight, keyboardShown }),
    // the list is compared by content, so a page's new but equal list keeps the sheet still
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [snapKey, windowHeight, bottomInset, keyboardHeight, keyboardShown],
  );

  const { incrementBottomSheetCount, decrementBottomSheetCount } = useBottomSheetCounter();
  useEffect(() => {
    incrementBottomSheetCount();
    return () => decrementBottomSheetCount();
  }, [incrementBottomSheetCount, decrementBottomSheetCount]);

  const finishDismissal = useCallback(() => {
    const current = record.current;
    const dismiss = latestDismiss.current;
    if (!dismiss || current.dismissCompleted) return;
    current.dismissCompleted = true;
    current.forceCloseReason = undefined;
    dismiss();
  }, []);

  useEffect(() => {
    const current = record.current;
    current.isMounted = true;
    // the page screen inside has put its handle in the holder by now, or does so too late to be heard
    const handle = pageHandleOf(webviewRef);
    if (handle) {
      handle.onBlurCompleteCallback = () => void runPendingDismiss(current);
    }
    const sheet = sheetRef.current;
    return () => {
      current.isMounted = false;
      if (sheet && !current.hasClosed) {
        current.forceCloseReason = 'unmount';
        try {
          sheet.close();
        } catch (error) {
          console.error('[BottomSheet] Error forcing close on unmount:', error);
        }
      }
      current.isDismissing = false;
      current.hasAnimatedToOpen = false;
      current.hasClosed = false;
      current.dismissCompleted = false;
      current.pendingOnDismiss = undefined;
      if (handle) handle.onBlurCompleteCallback = undefined;
    };
  }, [webviewRef]);

  const inject = useCallback(
    (script: string, label: string) => {
      const handle = pageHandleOf(webviewRef);
      if (!record.current.isMounted || !handle) return;
      try {
        handle.injectJavaScript(script);
      } catch (error) {
        console.error('[BottomSheet] Failed to inject JavaScript:', error, label);
      }
    },
    [webviewRef],
  );

  const onAnimate = useCallback((fromIndex: number, toIndex: number) => {
    const current = record.current;
    if (fromIndex === -1 && toIndex === 0) {
      current.hasAnimatedToOpen = true;
      current.hasClosed = false;
      current.dismissCompleted = false;
      current.isDismissing = false;
      current.pendingOnDismiss = undefined;
      current.forceCloseReason = undefined;
    } else if (toIndex === -1) {
      current.hasAnimatedToOpen = false;
    }
  }, []);

  const onChange = useCallback(
    (index: number) => {
      const current = record.current;
      console.log(
        `[BottomSheet] onChange index: ${index}, hasAnimatedToOpen: ${current.hasAnimatedToOpen}, ` +
          `isDismissing: ${current.isDismissing}, forceCloseReason: ${current.forceCloseReason}`,
      );
      if (index !== -1 || !latestDismiss.current) return;
      if (current.isDismissing) return;
      if (current.forceCloseReason === 'unmount') {
        console.log('[BottomSheet] Skipping dismiss flow - closing due to unmount');
        return;
      }
      current.isDismissing = true;
      current.dismissCompleted = false;
      current.forceCloseReason = undefined;
      if (pageHandleOf(webviewRef) && current.isMounted) {
        // the page's blur answer and the timer race; whichever comes first finishes, once
        const timer = setTimeout(() => void runPendingDismiss(current), BLUR_ANSWER_WAIT_MS);
        current.pendingOnDismiss = () => {
          clearTimeout(timer);
          current.pendingOnDismiss = undefined;
          finishDismissal();
        };
        inject(blurActiveElement, 'bottom-sheet-blur');
        return;
      }
      current.pendingOnDismiss = undefined;
      finishDismissal();
    },
    [webviewRef, inject, finishDismissal],
  );

  const onClose = useCallback(() => {
    const current = record.current;
    if (current.hasClosed) return;
    current.hasClosed = true;
    const reason = current.forceCloseReason;
    current.forceCloseReason = undefined;
    if (!runPendingDismiss(current) && reason !== 'unmount' && !current.dismissCompleted) finishDismissal();
    current.isDismissing = false;
    current.hasAnimatedToOpen = false;
  }, [finishDismissal]);

  const theme = isPlainObject(schema.theme) ? schema.theme : {};
  const background =
    typeof theme.core_modalBackground === 'string' && theme.core_modalBackground !== ''
      ? theme.core_modalBackground
      : '#FFFFFF';
  const backgroundStyle = useMemo(
    () => ({ backgroundColor: background, borderTopLeftRadius: cornerRadius, borderTopRightRadius: cornerRadius }),
    [background, cornerRadius],
  );
  const keyboardUp = keyboardShown && keyboardHeight > 0;
  const shadow = useMemo(
    () => ({
      shadowColor: '#000',
      shadowOffset: { width: 0, height: -2 },
      shadowOpacity: keyboardUp ? 0 : 0.25,
      shadowRadius: 3.84,
      elevation: keyboardUp ? 0 : shadowElevation,
    }),
    [keyboardUp, shadowElevation],
  );

  return (
    <BottomSheetView
      ref={sheetRef}
      index={0}
      animateOnMount
      snapPoints={heights}
      enablePanDownToClose
      enableOverDrag
      bottomInset={keyboardUp ? keyboardHeight : 0}
      backgroundStyle={backgroundStyle}
      style={shadow}
      backdropOpacity={0.5}
      backdropComponent={backdropComponent}
      onAnimate={onAnimate}
      onChange={onChange}
      onClose={onClose}
    >
      <BottomSheetProvider>{children}</BottomSheetProvider>
    </BottomSheetView>
  );
}
