/*
 * Builds the app's one style sheet from three facts about the device: platform, window width and
 * window height. A first sheet is built while the module loads, from the measured window and an
 * assumed Android platform, so importers have styles at once. `configureStyles` later runs the
 * same builder with the real facts and copies the result into the exported object, whose identity
 * never changes. Components therefore have to look a style up when they draw; one taken out
 * earlier keeps the values of the build it came from.
 */
import { Dimensions, StyleSheet } from 'react-native';
import { isIphoneXHeight } from '../core/deviceSizeFlags.ts';
import { BRAND_INK, WHITE } from './colors.ts';
import { Fonts } from './fonts.ts';

/** What the style sheet needs to know about the device; the web entry measures it. */
export interface DeviceFacts {
  /**
   * Decides the header height only; no other style here differs by platform.
   */
  os: 'ios' | 'android';
  /**
   * Below 350 the narrow variants apply; the progress track also takes this number as its own
   * width.
   */
  width: number;
  /**
   * Read only on iOS, where it tells phones with a notch from the rest.
   */
  height: number;
}

/**
 * Text on white and light grounds; the registration and bundle styles use white text instead.
 */
export const TEXT_COLOR = '#222222';
// 4.8:1 on the light grey ground, 5.2:1 on white.
export const MUTED_TEXT_COLOR = '#6C6C70';
/**
 * The ground of the plain `input` style.
 */
export const LIGHT_BACKGROUND = '#F5F5F7';
/**
 * Hairlines between dialog buttons, and the fill behind an avatar.
 */
export const LINE_COLOR = '#E6E6EA';
/**
 * Half-transparent black, so the screen under a modal or a sheet stays visible but dimmed.
 */
export const BACKDROP_COLOR = 'rgba(0,0,0,0.5)';

/** Header height: taller on iPhones, tallest with the notch. */
export function headerHeight(facts: DeviceFacts): number {
  // Android leaves before the height is looked at, so a tall Android phone of 812 still gets 75.
  if (facts.os !== 'ios') return 75;
  // On iOS a window 812 high gives 100, and one 811 high gives 85.
  return isIphoneXHeight(facts.height) ? 100 : 85;
}

/**
 * Depends on nothing but its argument and the imported constants, and returns the same style names
 * for any device. `configureStyles` relies on that: a name present in only some builds would keep
 * its old value after a rebuild.
 */
function build(d: DeviceFacts) {
  // The limit is exclusive: 349 is narrow, 350 is not. Form padding and the progress track's
  // negative margin must switch together, 20 with -20 and 40 with -40, or the track no longer
  // starts at the window's edge.
  const narrow = d.width < 350;
  // The style below pads the top by this minus 50, which leaves a content strip of 50 at any
  // height: 75 - 50 = 25, 85 - 50 = 35, 100 - 50 = 50. `headerSheet` keeps the same strip with 60
  // - 10.
  const header = headerHeight(d);
  // Several entries are partial and meant to be layered after a base style, where the later value
  // wins: `smallButton` turns a button's height of 50 into 44, `flexButton` replaces its full
  // width, and `headerTitleLight` changes nothing but the colour. Within an entry the font is
  // spread first, so the keys written after it override any the font sets. Cards take a share of
  // their parent up to a limit: in a parent 500 wide, `modalCard` would be 85%, or 425, and stops
  // at 420.
  return StyleSheet.create({
    // Layout containers
    row: { flexDirection: 'row', alignItems: 'center' },

    // Modal containers
    modalContainer: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: BACKDROP_COLOR },
    modalSheetContainer: { flex: 1, justifyContent: 'flex-end', backgroundColor: BACKDROP_COLOR },
    modalCard: {
      width: narrow ? '90%' : '85%',
      maxWidth: 420,
      backgroundColor: WHITE,
      borderRadius: 16,
      paddingHorizontal: 24,
      paddingVertical: 24,
      alignItems: 'stretch',
    },
    modalTitle: { ...Fonts.Black, fontSize: narrow ? 17 : 20, color: TEXT_COLOR, textAlign: 'center' },
    modalText: { ...Fonts.Roman, fontSize: 15, color: TEXT_COLOR, textAlign: 'center', marginTop: 8 },
    modalButtons: { flexDirection: 'row', marginTop: 24 },

    // Headers
    header: {
      height: header,
      paddingTop: header - 50,
      paddingHorizontal: 20,
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: WHITE,
    },
    headerLight: { backgroundColor: 'transparent' },
    headerSheet: { height: 60, paddingTop: 10 },
    headerSide: { width: 60, justifyContent: 'center' },
    headerSideRight: { width: 60, alignItems: 'flex-end', justifyContent: 'center' },
    headerMiddle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    headerTitle: { ...Fonts.Heavy, fontSize: narrow ? 13 : 15, color: TEXT_COLOR, textAlign: 'center' },
    headerTitleLight: { color: WHITE },
    headerIcon: { fontSize: 24, color: TEXT_COLOR },

    // Buttons
    redButton: {
      height: 50,
      width: '100%',
      borderRadius: 999,
      borderWidth: 2,
      borderColor: BRAND_INK,
      backgroundColor: BRAND_INK,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 16,
    },
    whiteButton: {
      height: 50,
      width: '100%',
      marginTop: 24,
      borderRadius: 999,
      borderWidth: 2,
      borderColor: WHITE,
      backgroundColor: WHITE,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 16,
    },
    transButton: {
      height: 50,
      width: '100%',
      borderRadius: 999,
      borderWidth: 2,
      borderColor: BRAND_INK,
      backgroundColor: 'transparent',
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 16,
    },
    redButtonText: { ...Fonts.Black, fontSize: 13, color: WHITE, textAlign: 'center' },
    whiteButtonText: { ...Fonts.Black, fontSize: 13, color: BRAND_INK, textAlign: 'center' },
    transButtonText: { ...Fonts.Black, fontSize: 13, color: BRAND_INK, textAlign: 'center' },
    smallButton: { height: 44, marginTop: 0, marginBottom: 20 },
    miniButton: { height: 40 },
    flexButton: { flex: 1, width: 'auto' },
    flexButtonMargin: { marginHorizontal: 6 },
    disabledButton: { opacity: 0.6 },
    buttonInnerContainer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },

    // Containers and cards
    card: {
      backgroundColor: WHITE,
      borderRadius: 16,
      paddingHorizontal: 20,
      paddingVertical: 20,
      boxShadow: '0px 4px 16px rgba(0,0,0,0.12)',
    },
    badge: {
      alignSelf: 'flex-start',
      backgroundColor: BRAND_INK,
      borderRadius: 999,
      paddingHorizontal: 12,
      paddingVertical: 4,
    },
    badgeText: { ...Fonts.Black, fontSize: 12, color: WHITE },
    avatar: { width: 44, height: 44, borderRadius: 22, backgroundColor: LINE_COLOR },

    // Login and registration forms
    registerContainer: { flex: 1, paddingHorizontal: narrow ? 20 : 40, paddingBottom: 30 },
    registerLogo: { width: 90, height: 40, resizeMode: 'contain', alignSelf: 'center', marginTop: 10 },
    registerHeading: {
      ...Fonts.Black,
      fontSize: narrow ? 22 : 26,
      color: WHITE,
      textAlign: 'center',
      marginTop: 30,
      marginBottom: 30,
    },
    // The track runs the full window width, reaching past the form's side padding.
    registerProgress: {
      width: d.width,
      height: 4,
      marginHorizontal: narrow ? -20 : -40,
      marginTop: 20,
      backgroundColor: 'rgba(255,255,255,0.3)',
      overflow: 'hidden',
    },
    registerProgressBar: { height: 4, backgroundColor: WHITE },
    registerInput: {
      ...Fonts.Heavy,
      height: 54,
      fontSize: 18,
      color: WHITE,
      borderBottomWidth: 2,
      borderBottomColor: WHITE,
      textAlign: 'center',
    },
    yearInputRow: { flexDirection: 'row', justifyContent: 'center' },
    yearInput: {
      ...Fonts.Black,
      width: narrow ? 44 : 54,
      height: narrow ? 56 : 64,
      marginHorizontal: 6,
      fontSize: 28,
      color: WHITE,
      textAlign: 'center',
      borderBottomWidth: 2,
      borderBottomColor: WHITE,
    },
    errorText: { ...Fonts.Medium, fontSize: 13, color: WHITE, textAlign: 'center', marginTop: 12 },

    // Inputs
    input: {
      ...Fonts.Medium,
      height: 50,
      fontSize: 16,
      color: TEXT_COLOR,
      backgroundColor: LIGHT_BACKGROUND,
      borderRadius: 12,
      paddingHorizontal: 16,
    },
    inputCode: { ...Fonts.Black, fontSize: 22, letterSpacing: 4, textAlign: 'center' },
    inputError: { ...Fonts.Medium, fontSize: 13, color: BRAND_INK, marginTop: 8, textAlign: 'center' },

    // Bundle cards
    bundleIcon: { width: 48, height: 48, resizeMode: 'contain' },
    bundleTitle: { ...Fonts.Black, fontSize: narrow ? 14 : 16, color: WHITE },
    bundleDescription: { ...Fonts.Medium, fontSize: 12, color: WHITE, marginTop: 4 },

    // Platform-like dialogs
    alertCard: {
      width: narrow ? '88%' : '80%',
      maxWidth: 360,
      backgroundColor: WHITE,
      borderRadius: 14,
      paddingTop: 20,
      overflow: 'hidden',
    },
    alertTitle: { ...Fonts.Heavy, fontSize: 17, color: TEXT_COLOR, textAlign: 'center', paddingHorizontal: 20 },
    alertMessage: {
      ...Fonts.Roman,
      fontSize: 14,
      color: TEXT_COLOR,
      textAlign: 'center',
      paddingHorizontal: 20,
      marginTop: 6,
    },
    alertButtons: { marginTop: 18, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: LINE_COLOR },
    alertButtonsRow: { flexDirection: 'row' },
    alertButton: { flex: 1, minHeight: 46, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
    alertButtonSeparator: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: LINE_COLOR },
    alertButtonStacked: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: LINE_COLOR },
    alertButtonText: { ...Fonts.Medium, fontSize: 16, color: '#0A66D8', textAlign: 'center' },
    alertButtonTextCancel: { ...Fonts.Heavy },
    alertButtonTextDestructive: { color: BRAND_INK },
    sheetCard: {
      backgroundColor: WHITE,
      borderTopLeftRadius: 16,
      borderTopRightRadius: 16,
      paddingBottom: 20,
      overflow: 'hidden',
    },
    sheetTitle: { ...Fonts.Heavy, fontSize: 13, color: MUTED_TEXT_COLOR, textAlign: 'center', paddingTop: 14 },
    sheetButton: {
      minHeight: 54,
      alignItems: 'center',
      justifyContent: 'center',
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: LINE_COLOR,
    },
    listDialogCard: {
      width: narrow ? '88%' : '80%',
      maxWidth: 360,
      backgroundColor: WHITE,
      borderRadius: 4,
      paddingVertical: 8,
    },
    listDialogItem: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 24 },
    listDialogItemText: { ...Fonts.Roman, fontSize: 16, color: TEXT_COLOR },
  });
}

/**
 * Measured once, while the module loads. Turning the phone or resizing the window does not change
 * the sheet by itself; that takes another call of `configureStyles`.
 */
const initialWindow = Dimensions.get('window');

/** The app's named styles; rebuilt in place by `configureStyles`, so read them when drawing. */
export const styles: ReturnType<typeof build> = build({
  os: 'android',
  width: initialWindow.width,
  height: initialWindow.height,
});

/** Rebuilds the size- and platform-dependent styles for the device; the web entry calls it before the first drawing. */
export function configureStyles(facts: DeviceFacts): void {
  // Assigning into the existing object is what lets modules that already imported `styles` see the
  // new values. The copy is one level deep: each named style is replaced whole, not merged with
  // its predecessor. Nothing is told to redraw, so a component already on screen shows the change
  // only at its next render.
  Object.assign(styles, build(facts));
}
