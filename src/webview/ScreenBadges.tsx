// What a WebView screen lays over its page: the draft-preview pill with its exit, and the developer's
// note of where the content came from.
import { Pressable, StyleSheet, Text, View } from 'react-native';

export function DraftPreviewBanner({ bottomInset, onExit }: { bottomInset: number; onExit: () => void }) {
  return (
    <View
      style={[styles.bannerRow, { bottom: bottomInset + 16 }]}
      pointerEvents="box-none"
      testID="draft-preview-banner"
    >
      <View style={styles.banner}>
        <Text style={styles.bannerLabel}>Draft Preview</Text>
        <Pressable accessibilityRole="button" onPress={onExit} style={styles.exit}>
          <Text style={styles.exitLabel}>Exit</Text>
        </Pressable>
      </View>
    </View>
  );
}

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

const styles = StyleSheet.create({
  bannerRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 20 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.8)',
    borderRadius: 20,
    paddingVertical: 8,
    paddingLeft: 16,
    paddingRight: 8,
  },
  bannerLabel: { color: '#FFFFFF', fontSize: 14, fontWeight: '600', marginRight: 12 },
  exit: { backgroundColor: '#FFFFFF', borderRadius: 14, paddingHorizontal: 12, paddingVertical: 4 },
  exitLabel: { color: '#000000', fontSize: 13, fontWeight: '600' },
  indicator: { position: 'absolute', right: 8, zIndex: 30, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3 },
  prefetched: { backgroundColor: '#2E9E4F' },
  network: { backgroundColor: '#E8A317' },
  indicatorLabel: { color: '#FFFFFF', fontSize: 11, fontWeight: '700' },
});
