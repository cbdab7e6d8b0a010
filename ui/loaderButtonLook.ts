import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { BRAND_INK, legibleInk, WHITE } from './colors.ts';
import { LIGHT_BACKGROUND, styles } from './styles.ts';

/** The loader button's properties as its parent gives them. */
export interface LoaderButtonProps {
  text: string;
  isLoading?: boolean;
  isRed?: boolean;
  /** Counts as connected when not given. */
  isConnected?: boolean;
  isFlex?: boolean;
  hasMargin?: boolean;
  isTrans?: boolean;
  isDisabled?: boolean;
  isMini?: boolean;
  /** Replaces the brand colour and makes the button small. */
  color?: string;
  /** With `isTrans` and `color`: white outline and text, for the video screen. */
  isVideo?: boolean;
  onPress?: () => void;
  testID?: string;
}

export interface LoaderButtonLook {
  containerStyles: StyleProp<ViewStyle>[];
  textStyles: StyleProp<TextStyle>[];
  textColor: string;
  indicatorColor: string;
  pressable: boolean;
  showIndicator: boolean;
}

type Base = Pick<LoaderButtonLook, 'containerStyles' | 'textStyles' | 'textColor'> & { indicatorColor: string };

function base({ color: given, isTrans, isRed, isVideo }: LoaderButtonProps): Base {
  if (given) {
    // A content colour may be too light to read on the screens' grounds or under white text; the
    // light grey is the darker of those grounds.
    const color = legibleInk(given, LIGHT_BACKGROUND);
    if (isTrans) {
      const tint = isVideo ? WHITE : color;
      return {
        containerStyles: [styles.transButton, styles.smallButton, { borderColor: tint }],
        textStyles: [styles.transButtonText, { color: tint }],
        textColor: tint,
        indicatorColor: tint,
      };
    }
    if (isRed) {
      return {
        containerStyles: [styles.redButton, styles.smallButton, { backgroundColor: color, borderColor: color }],
        textStyles: [styles.redButtonText],
        textColor: WHITE,
        indicatorColor: WHITE,
      };
    }
    return {
      containerStyles: [styles.whiteButton, styles.smallButton, { borderColor: color }],
      textStyles: [styles.whiteButtonText, { color }],
      textColor: color,
      indicatorColor: color,
    };
  }
  if (isTrans) {
    return {
      containerStyles: [styles.transButton, styles.smallButton],
      textStyles: [styles.transButtonText],
      textColor: BRAND_INK,
      indicatorColor: BRAND_INK,
    };
  }
  if (isRed) {
    return {
      containerStyles: [styles.redButton, styles.smallButton],
      textStyles: [styles.redButtonText],
      textColor: WHITE,
      indicatorColor: WHITE,
    };
  }
  return {
    containerStyles: [styles.whiteButton],
    textStyles: [styles.whiteButtonText],
    textColor: BRAND_INK,
    indicatorColor: BRAND_INK,
  };
}

/** How the loader button looks and whether it takes presses, from its current properties. */
export function loaderButtonLook(props: LoaderButtonProps): LoaderButtonLook {
  const isConnected = props.isConnected ?? true;
  const isLoading = props.isLoading === true;
  const isDisabled = props.isDisabled === true;
  const look = base(props);
  // The modifiers go on in this order, so a later one wins where they overlap.
  if (props.hasMargin) look.containerStyles.push(styles.flexButtonMargin);
  if (props.isMini) look.containerStyles.push(styles.miniButton);
  if (props.isFlex) look.containerStyles.push(styles.flexButton);
  if (isDisabled) look.containerStyles.push(styles.disabledButton);
  return {
    ...look,
    pressable: !isLoading && !isDisabled && isConnected,
    showIndicator: isLoading || !isConnected,
  };
}
