// What a WebView screen lays over its page: the draft-preview pill with its exit, and the developer's
// note of where the content came from.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export interface DraftPreviewBannerProps {
  onExit(): void;
}

/**
 * The row is as wide as the screen but takes no touches itself, so the page beside the pill can
 * still be tapped and scrolled. It sits 16 points above the bottom inset: an inset of 34 puts it
 * 50 points up.
 */
export function DraftPreviewBanner({ onExit }: DraftPreviewBannerProps): React.JSX.Element {
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={[styles.row, { bottom: bottom + 16 }]} pointerEvents="box-none" testID="draft-preview-banner">
      <View style={styles.pill}>
        <Text style={styles.label}>Draft Preview</Text>
        <Pressable accessibilityRole="button" onPress={onExit} style={styles.exit}>
          <Text style={styles.exitLabel}>Exit</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Takes the top inset from its caller, where the banner reads its own inset, and sits 8 points
 * below it. It lets touches through to the page, and the accessibility label states in words what
 * the colour shows.
 */
export function PrefetchIndicator({ topInset, prefetched }: { topInset: number; prefetched: boolean }) {
  return (
    <View
      pointerEvents="none"
      accessibilityLabel={prefetched ? 'Prefetched content' : 'Network content'}
      style={[styles.indicator, { top: topInset + 8 }, prefetched ? styles.prefetched : styles.network]}
      testID="webview-source-indicator"
    >
      <Text style={styles.indicatorLabel}>{prefetched ? 'Prefetch' : 'Network'}</Text>
    </View>
  );
}

/**
 * The banner row is stacked at 1000 against the indicator's 30, so the pill wins where they meet;
 * Android also orders views by elevation, hence the second 1000. A radius of 999 exceeds half the
 * pill's height and so gives fully round ends.
 */
const styles = StyleSheet.create({
  row: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 1000, elevation: 1000 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 6,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: 'rgba(17,17,17,0.9)',
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  label: { color: '#FFFFFF', fontWeight: '600', marginRight: 12 },
  exit: { paddingHorizontal: 14, paddingVertical: 6, borderRadius: 999, backgroundColor: '#FFFFFF' },
  exitLabel: { color: '#111111', fontWeight: '600' },
  indicator: { position: 'absolute', right: 8, zIndex: 30, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3 },
  prefetched: { backgroundColor: '#2E9E4F' },
  network: { backgroundColor: '#E8A317' },
  indicatorLabel: { color: '#FFFFFF', fontSize: 11, fontWeight: '700' },
});
