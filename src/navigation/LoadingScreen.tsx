// What the navigation shell shows while the schema loads, and when it failed to load.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

export function LoadingScreen(): React.JSX.Element {
  return (
    <View style={styles.centre} testID="loading-screen">
      <ActivityIndicator />
    </View>
  );
}

export function ErrorMessage({ error }: { error: string }): React.JSX.Element {
  return (
    <View style={styles.centre} testID="error-message">
      <Text>{error}</Text>
    </View>
  );
}

const styles = StyleSheet.create({ centre: { flex: 1, justifyContent: 'center', alignItems: 'center' } });
