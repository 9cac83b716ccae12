import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

/** The one screen. */
export function HomePage() {
  return (
    <View style={styles.page}>
      <ActivityIndicator />
      <Text>加载中...</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
