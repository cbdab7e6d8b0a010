import { StyleSheet, Text, View } from 'react-native';

// Stands in until this screen is built; it shows only its route name.
export function ProfileEditScreen() {
  return (
    <View style={styles.screen}>
      <Text>ProfileEditScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
