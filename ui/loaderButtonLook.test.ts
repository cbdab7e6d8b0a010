/*
 * Checks the look worked out from a button's properties: first the colours and kind of button for
 * each combination of flags, then the deepening of pale colours, the order of the modifiers, and
 * when the button takes presses or shows its indicator. The style lists are compared both by
 * entry, to pin their order, and flattened, to pin what finally shows.
 */
import { StyleSheet } from 'react-native';
import { describe, expect, it } from 'vitest';
import { BRAND_INK, contrastRatio, WHITE } from './colors.ts';
import { type LoaderButtonProps, loaderButtonLook } from './loaderButtonLook.ts';
import { styles } from './styles.ts';

/**
 * Flattening merges the list from first to last, so a later entry wins, as it does on screen.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;
const BLUE = '#2255DD';

describe('loaderButtonLook', () => {
  // Each row gives the title, properties, kind of button, whether it is small, then the text,
  // indicator and border colours. An undefined border colour skips that check.
  it.each([
    ['white (no flags)', {}, styles.whiteButton, false, BRAND_INK, BRAND_INK, undefined],
    ['red', { isRed: true }, styles.redButton, true, WHITE, WHITE, BRAND_INK],
    ['trans wins over red', { isTrans: true, isRed: true }, styles.transButton, true, BRAND_INK, BRAND_INK, BRAND_INK],
    ['coloured white', { color: BLUE }, styles.whiteButton, true, BLUE, BLUE, BLUE],
    ['coloured red', { color: BLUE, isRed: true }, styles.redButton, true, WHITE, WHITE, BLUE],
    ['coloured trans', { color: BLUE, isTrans: true }, styles.transButton, true, BLUE, BLUE, BLUE],
    [
      'coloured trans on video',
      { color: BLUE, isTrans: true, isVideo: true },
      styles.transButton,
      true,
      WHITE,
      WHITE,
      WHITE,
    ],
    [
      'video without colour',
      { isTrans: true, isVideo: true },
      styles.transButton,
      true,
      BRAND_INK,
      BRAND_INK,
      BRAND_INK,
    ],
  ] as [string, Partial<LoaderButtonProps>, unknown, boolean, string, string, string | undefined][])(
    '%s',
    (_, props, kind, small, textColor, indicatorColor, borderColor) => {
      const look = loaderButtonLook({ text: 'Go', ...props });
      // The kind must come first, so that the colour overrides and modifiers after it can win.
      expect(look.containerStyles[0]).toBe(kind);
      expect(look.containerStyles.includes(styles.smallButton)).toBe(small);
      expect(look.textColor).toBe(textColor);
      expect(flat(look.textStyles).color).toBe(textColor);
      expect(look.indicatorColor).toBe(indicatorColor);
      if (borderColor) expect(flat(look.containerStyles).borderColor).toBe(borderColor);
      // A coloured red button takes the colour as its fill too. This blue passes through
      // unchanged, so it can be compared exactly.
      if (props.isRed && props.color && !props.isTrans) expect(flat(look.containerStyles).backgroundColor).toBe(BLUE);
    },
  );

  it('deepens a content colour too light to read, with white on it or on white', () => {
    for (const props of [{ color: '#FF7A00' }, { color: '#FF7A00', isRed: true }]) {
      const look = flat(loaderButtonLook({ text: 'Go', ...props }).containerStyles);
      // The adjusted colour sits in the fill under white text when red, and in the border
      // otherwise.
      const ink = String(props.isRed ? look.backgroundColor : look.borderColor);
      expect(ink).not.toBe('#FF7A00');
      expect(contrastRatio(ink, WHITE)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('adds the modifiers in the order margin, mini, flex, disabled', () => {
    const look = loaderButtonLook({
      text: 'Go',
      isRed: true,
      isDisabled: true,
      isFlex: true,
      isMini: true,
      hasMargin: true,
    });
    // The first two entries are the red and small styles; a given `color` would add a third before
    // the modifiers.
    expect(look.containerStyles.slice(2)).toEqual([
      styles.flexButtonMargin,
      styles.miniButton,
      styles.flexButton,
      styles.disabledButton,
    ]);
    expect(flat(look.containerStyles).opacity).toBe(0.6);
  });

  // A lost connection shows the indicator just as loading does. Disabling stops presses but does
  // not hide an indicator that loading calls for.
  it.each([
    [{}, true, false],
    [{ isConnected: undefined }, true, false],
    [{ isLoading: true }, false, true],
    [{ isConnected: false }, false, true],
    [{ isDisabled: true }, false, false],
    [{ isDisabled: true, isLoading: true }, false, true],
  ] as [Partial<LoaderButtonProps>, boolean, boolean][])(
    '%j: pressable %s, indicator %s',
    (props, pressable, indicator) => {
      const look = loaderButtonLook({ text: 'Go', ...props });
      expect(look.pressable).toBe(pressable);
      expect(look.showIndicator).toBe(indicator);
    },
  );
});
