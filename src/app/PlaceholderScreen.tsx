import { Layout, Text } from '@ui-kitten/components';
import { StyleSheet } from 'react-native';

/** Stands in for a screen that is not built yet; it shows its route's name. */
export function PlaceholderScreen({ route }: { route: { name: string } }) {
  return (
    <Layout style={styles.container}>
      <Text category="h5" accessibilityRole="header">
        {route.name}
      </Text>
    </Layout>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
