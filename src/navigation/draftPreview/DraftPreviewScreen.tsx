// The draft-preview route: an unpublished app version opened from its preview link.
import { StyleSheet, View } from 'react-native';

export function DraftPreviewScreen(): React.JSX.Element {
  return <View style={styles.fill} testID="draft-preview" />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
