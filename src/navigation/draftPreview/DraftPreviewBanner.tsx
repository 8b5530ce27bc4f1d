// The pill floating above a previewed page: it says the page is a draft and leads out of the preview.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export interface DraftPreviewBannerProps {
  onExit(): void;
}

export function DraftPreviewBanner({ onExit }: DraftPreviewBannerProps): React.JSX.Element {
  // The pill sits 16 points above the bottom inset, so an inset of 34 puts it 50 points up, and an
  // inset of 0 still leaves a gap.
  const { bottom } = useSafeAreaInsets();
  // The row spans the full width to centre the pill, and "box-none" lets touches beside the pill
  // reach the page underneath.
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
 * The row carries elevation beside zIndex because Android also orders overlapping views by
 * elevation.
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
});
