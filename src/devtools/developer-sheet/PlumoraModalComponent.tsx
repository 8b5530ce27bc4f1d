// The developer sheet's host: registers itself as the opener, and while a request is held shows the
// bottom sheet with the pager; reaching the closed position drops the request and every page with it.
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BottomSheetView, type BottomSheetViewHandle } from '@/platform/sheet';
import { useTheme } from '@/stores/plumora-variables';
import { ModalDeviceInfo } from './ModalDeviceInfo';
import { PlumoraModal, type ModalRequest } from './PlumoraModal';

/**
 * Kept outside the component, so each render hands the sheet the same array; index 0 refers to its
 * one entry.
 */
const SNAP_POINTS = ['80%'] as const;

/**
 * Treats the theme as a value of unknown shape. A missing key, a value that is not text and an
 * empty string all come back as undefined, because the callers fall back with ??, which would let
 * an empty string through as a colour.
 */
function themeText(theme: unknown, key: string): string | undefined {
  const value = typeof theme === 'object' && theme !== null ? (theme as Record<string, unknown>)[key] : undefined;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function PlumoraModalComponent(): React.JSX.Element | null {
  const [request, setRequest] = useState<ModalRequest | undefined>();
  const sheet = useRef<BottomSheetViewHandle>(null);
  const { bottom } = useSafeAreaInsets();
  const theme = useTheme();

  // Stands above the early return, so the opener is registered although nothing is drawn yet.
  // setRequest keeps its identity between renders, which is why the empty dependency list is
  // enough.
  useEffect(() => {
    PlumoraModal.instance = new PlumoraModal(setRequest);
  }, []);

  if (!request) return null;
  const background = themeText(theme, 'core_modalBackground') ?? '#FFFFFF';
  const handle = themeText(theme, 'text_secondaryColor') ?? '#D1D5DB';
  return (
    <BottomSheetView
      ref={sheet}
      snapPoints={SNAP_POINTS}
      index={0}
      enablePanDownToClose
      backdropOpacity={0.5}
      bottomInset={bottom}
      backgroundStyle={[styles.background, { backgroundColor: background }]}
      onChange={(index) => {
        // The request is cleared here and not in onDismiss, which only asks the sheet to close, so
        // the page stays mounted until index -1 is reported. Index 0, the open position, leaves
        // the request alone.
        if (index === -1) setRequest(undefined);
      }}
      testID="developer-sheet"
    >
      <View style={[styles.handle, { backgroundColor: handle }]} />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: bottom + 20 }]}>
        <ModalDeviceInfo onDismiss={() => sheet.current?.close()} />
      </ScrollView>
    </BottomSheetView>
  );
}

const styles = StyleSheet.create({
  background: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginTop: 10, marginBottom: 4 },
  content: { paddingHorizontal: 20 },
});
