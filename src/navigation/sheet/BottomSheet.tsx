// A popover's page in a panel that rises from the bottom over a dimmed backdrop; a press on the backdrop
// ends the popover. Content inside a sheet knows it is, so a popover opened inside does not open a second.
import { createContext, useContext, useMemo, useRef, type ReactNode, type RefObject } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { isPlainObject } from '@/core';
import { convertSnapPointsToNumbers } from '@/routing';
import type { AppSchema } from '@/startup';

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

export interface BottomSheetWrapperProps {
  children: ReactNode;
  snapPoints?: unknown;
  schema: AppSchema;
  onDismiss?: () => void;
  cornerRadius?: number;
  webviewRef?: RefObject<unknown>;
}

/** A snap point up to 1 is a share of the window height, a larger one a height in points. */
function heightOf(snapPoint: number): `${number}%` | number {
  return snapPoint <= 1 ? `${snapPoint * 100}%` : snapPoint;
}

export function BottomSheetWrapper({
  children,
  snapPoints,
  schema,
  onDismiss,
  cornerRadius = 16,
}: BottomSheetWrapperProps): React.JSX.Element {
  const dismissed = useRef(false);
  const [first] = convertSnapPointsToNumbers(snapPoints);
  const theme = isPlainObject(schema.theme) ? schema.theme : {};
  const background =
    typeof theme.core_modalBackground === 'string' && theme.core_modalBackground !== ''
      ? theme.core_modalBackground
      : '#FFFFFF';
  const panel = useMemo(
    () => ({
      height: heightOf(first ?? 0.75),
      backgroundColor: background,
      borderTopLeftRadius: cornerRadius,
      borderTopRightRadius: cornerRadius,
    }),
    [first, background, cornerRadius],
  );
  const dismiss = (): void => {
    if (dismissed.current) return;
    dismissed.current = true;
    onDismiss?.();
  };
  return (
    <View style={styles.fill}>
      <Pressable style={styles.backdrop} onPress={dismiss} testID="bottom-sheet-backdrop" />
      <View style={[styles.panel, panel]} testID="bottom-sheet">
        <BottomSheetProvider>{children}</BottomSheetProvider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFillObject, backgroundColor: 'rgba(0,0,0,0.5)' },
  panel: { overflow: 'hidden' },
});
