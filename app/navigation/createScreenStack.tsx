import {
  createNavigatorFactory,
  type ParamListBase,
  StackRouter,
  type StaticConfig,
  type TypedNavigator,
  useNavigationBuilder,
} from '@react-navigation/native';
import type { NativeStackNavigatorProps, NativeStackTypeBag } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { WHITE } from '../../ui/colors.ts';

/**
 * The stacks' one view on the web: every screen of the stack stays drawn, and only the top one is
 * shown. The toolkit's own stack view draws a header, its back button and its animations from a
 * library of their own, which every first screen would wait for while none of our stacks shows them.
 */
function ScreenStack({
  id,
  initialRouteName,
  UNSTABLE_routeNamesChangeBehavior,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
}: NativeStackNavigatorProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, {
    id,
    initialRouteName,
    UNSTABLE_routeNamesChangeBehavior,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
  });
  return (
    <NavigationContent>
      <View style={styles.stack}>
        {state.routes.map((route, index) => (
          <View key={route.key} style={[styles.screen, index !== state.index && styles.hidden]}>
            {descriptors[route.key]?.render()}
          </View>
        ))}
      </View>
    </NavigationContent>
  );
}

/** A stack navigator typed as the toolkit's native stack, whose options it accepts and needs none of. */
export function createScreenStack<
  const ParamList extends ParamListBase,
  const Config extends StaticConfig<NativeStackTypeBag<ParamList>> = StaticConfig<NativeStackTypeBag<ParamList>>,
>(config?: Config): TypedNavigator<NativeStackTypeBag<ParamList>, Config> {
  return createNavigatorFactory(ScreenStack)(config);
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  screen: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: WHITE },
  hidden: { display: 'none' },
});
