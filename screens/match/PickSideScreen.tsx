import { StyleSheet, Text, View } from 'react-native';

// Stands in until this screen is built; it shows only its route name.
export function PickSideScreen() {
  return (
    <View style={styles.screen}>
      <Text>PickSideScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
