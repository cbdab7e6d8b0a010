import { Text, TextInput } from 'react-native';

type Component = { defaultProps?: Record<string, unknown>; prototype?: { isReactComponent?: unknown } };

/**
 * Keeps texts at their given sizes whatever the system font size. Only class components still
 * honour `defaultProps`; the web toolkit's function components need nothing, as its sizes are
 * pixels that ignore the system setting.
 */
export function disableFontScaling(components: readonly unknown[] = [Text, TextInput]): void {
  for (const component of components as Component[]) {
    if (component?.prototype?.isReactComponent) {
      component.defaultProps = { ...component.defaultProps, allowFontScaling: false };
    }
  }
}
