import { StyleSheet, Text, View } from 'react-native';
import { WHITE } from '../ui/colors.ts';

/** What a screen shows until it is built: only its route name. */
export function StandIn({ name }: { name: string }) {
  return (
    <View style={styles.screen} testID={`screen-${name}`}>
      <Text>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: WHITE },
});
