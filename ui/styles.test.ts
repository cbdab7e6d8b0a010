/*
 * Checks that the header height and the width-dependent styles follow the facts given to
 * `configureStyles`, and that rebuilding keeps the one exported sheet object.
 */
import { StyleSheet } from 'react-native';
import { afterAll, describe, expect, it } from 'vitest';
import { configureStyles, type DeviceFacts, styles } from './styles.ts';

const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('configureStyles', () => {
  // The sheet is shared module state, so the last facts tried here would otherwise stay in it for
  // later readers.
  afterAll(() => configureStyles({ os: 'android', width: 390, height: 844 }));

  // 812 and 811 sit on either side of the notch limit; Android at 812 shows that height counts on
  // iOS alone.
  it.each([
    [{ os: 'ios', width: 375, height: 812 }, 100],
    [{ os: 'ios', width: 414, height: 896 }, 100],
    [{ os: 'ios', width: 375, height: 811 }, 85],
    [{ os: 'android', width: 375, height: 812 }, 75],
    [{ os: 'android', width: 320, height: 640 }, 75],
  ] as [DeviceFacts, number][])('%j: header %i', (facts, height) => {
    configureStyles(facts);
    expect(flat(styles.header).height).toBe(height);
  });

  it('rebuilds the width-dependent styles in the same sheet object', () => {
    const sheet = styles;
    configureStyles({ os: 'android', width: 349, height: 700 });
    expect(flat(styles.headerTitle).fontSize).toBe(13);
    expect(flat(styles.registerProgress)).toMatchObject({ width: 349, marginHorizontal: -20 });
    // 350 is the first width that is no longer narrow.
    configureStyles({ os: 'android', width: 350, height: 700 });
    expect(styles).toBe(sheet);
    expect(flat(styles.headerTitle).fontSize).toBe(15);
    expect(flat(styles.registerProgress)).toMatchObject({ width: 350, marginHorizontal: -40 });
  });
});
