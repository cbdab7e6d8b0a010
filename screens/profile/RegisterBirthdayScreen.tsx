import { StyleSheet, Text, View } from 'react-native';

// Stands in until this screen is built; it shows only its route name.
export function RegisterBirthdayScreen() {
  return (
    <View style={styles.screen}>
      <Text>RegisterBirthdayScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
