import { Dimensions, StyleSheet } from 'react-native';
import { Session } from '../core/session.ts';
import { BRAND_COLOR, WHITE } from './colors.ts';
import { Fonts } from './fonts.ts';

/** What the style sheet needs to know about the device; the web entry measures it. */
export interface DeviceFacts {
  os: 'ios' | 'android';
  width: number;
  height: number;
}

export const TEXT_COLOR = '#222222';
export const MUTED_TEXT_COLOR = '#8A8A8F';
export const LIGHT_BACKGROUND = '#F5F5F7';
export const LINE_COLOR = '#E6E6EA';
export const BACKDROP_COLOR = 'rgba(0,0,0,0.5)';

/** The iPhones with the tall notch layout report exactly these window heights. */
export function isIphoneXHeight(height: number): boolean {
  return height === 812 || height === 896;
}

/** Header height: taller on iPhones, tallest with the notch. */
export function headerHeight(facts: DeviceFacts): number {
  if (facts.os !== 'ios') return 75;
  return isIphoneXHeight(facts.height) ? 100 : 85;
}

function build(d: DeviceFacts) {
  const narrow = d.width < 350;
  const header = headerHeight(d);
  return StyleSheet.create({
    // Layout containers
    mainView: { flex: 1, backgroundColor: WHITE },
    mainContainer: { flex: 1, paddingHorizontal: narrow ? 20 : 40 },
    centerContainer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    row: { flexDirection: 'row', alignItems: 'center' },
    rowSpaced: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    scrollContent: { flexGrow: 1, paddingBottom: 50 },
    // Kept mounted but out of sight, one window height plus 100 below the top.
    hiddenTab: { position: 'absolute', left: 0, right: 0, top: d.height + 100 },
    loading: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      backgroundColor: BRAND_COLOR,
      alignItems: 'center',
      justifyContent: 'center',
      zIndex: 10,
    },
    loadingImage: { width: 120, height: 120, resizeMode: 'contain' },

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
    modalFullScreen: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 30 },
    modalEmoji: { fontSize: 40, textAlign: 'center', marginBottom: 12 },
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
    headerIconLight: { color: WHITE },

    // Buttons
    redButton: {
      height: 50,
      width: '100%',
      borderRadius: 999,
      borderWidth: 2,
      borderColor: BRAND_COLOR,
      backgroundColor: BRAND_COLOR,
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
      borderColor: BRAND_COLOR,
      backgroundColor: 'transparent',
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 16,
    },
    redButtonText: { ...Fonts.Black, fontSize: 13, color: WHITE, textAlign: 'center' },
    whiteButtonText: { ...Fonts.Black, fontSize: 13, color: BRAND_COLOR, textAlign: 'center' },
    transButtonText: { ...Fonts.Black, fontSize: 13, color: BRAND_COLOR, textAlign: 'center' },
    smallButton: { height: 44, marginTop: 0, marginBottom: 20 },
    miniButton: { height: 40 },
    flexButton: { flex: 1, width: 'auto' },
    flexButtonMargin: { marginHorizontal: 6 },
    disabledButton: { opacity: 0.6 },
    buttonInnerContainer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
    buttonRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    linkText: { ...Fonts.Heavy, fontSize: 14, color: BRAND_COLOR, textAlign: 'center', paddingVertical: 10 },

    // Containers and cards
    card: {
      backgroundColor: WHITE,
      borderRadius: 16,
      paddingHorizontal: 20,
      paddingVertical: 20,
      boxShadow: '0px 4px 16px rgba(0,0,0,0.12)',
    },
    cardTitle: { ...Fonts.Heavy, fontSize: 16, color: TEXT_COLOR },
    cardText: { ...Fonts.Roman, fontSize: 14, color: TEXT_COLOR, marginTop: 6 },
    divider: { height: StyleSheet.hairlineWidth, backgroundColor: LINE_COLOR, marginVertical: 12 },
    badge: {
      alignSelf: 'flex-start',
      backgroundColor: BRAND_COLOR,
      borderRadius: 999,
      paddingHorizontal: 12,
      paddingVertical: 4,
    },
    badgeText: { ...Fonts.Black, fontSize: 12, color: WHITE },
    avatar: { width: 44, height: 44, borderRadius: 22, backgroundColor: LINE_COLOR },
    avatarLarge: { width: 96, height: 96, borderRadius: 48, backgroundColor: LINE_COLOR },
    listRow: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingVertical: 12,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: LINE_COLOR,
    },
    listRowText: { ...Fonts.Medium, fontSize: 15, color: TEXT_COLOR, flex: 1, marginLeft: 12 },
    listRowValue: { ...Fonts.Heavy, fontSize: 15, color: TEXT_COLOR },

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
    inputLabel: { ...Fonts.Heavy, fontSize: 13, color: MUTED_TEXT_COLOR, marginBottom: 8 },
    inputError: { ...Fonts.Medium, fontSize: 13, color: BRAND_COLOR, marginTop: 8, textAlign: 'center' },
    textArea: {
      ...Fonts.Roman,
      minHeight: 120,
      fontSize: 15,
      color: TEXT_COLOR,
      backgroundColor: LIGHT_BACKGROUND,
      borderRadius: 12,
      paddingHorizontal: 16,
      paddingVertical: 12,
      textAlignVertical: 'top',
    },

    // Headings and body texts
    h1: { ...Fonts.Black, fontSize: narrow ? 24 : 28, color: TEXT_COLOR },
    h2: { ...Fonts.Black, fontSize: narrow ? 19 : 22, color: TEXT_COLOR },
    h3: { ...Fonts.Heavy, fontSize: narrow ? 15 : 17, color: TEXT_COLOR },
    bodyText: { ...Fonts.Roman, fontSize: 15, lineHeight: 21, color: TEXT_COLOR },
    bodyTextStrong: { ...Fonts.Heavy, fontSize: 15, lineHeight: 21, color: TEXT_COLOR },
    smallText: { ...Fonts.Roman, fontSize: 12, color: MUTED_TEXT_COLOR },
    mutedText: { ...Fonts.Medium, fontSize: 14, color: MUTED_TEXT_COLOR },
    boldText: { ...Fonts.Black },
    whiteText: { color: WHITE },
    centerText: { textAlign: 'center' },
    emojiHeading: { fontSize: 48, textAlign: 'center' },

    // Confirmation dialogs
    confirmationContainer: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: BACKDROP_COLOR },
    confirmationCard: {
      width: narrow ? '90%' : '85%',
      maxWidth: 420,
      backgroundColor: WHITE,
      borderRadius: 20,
      paddingHorizontal: 24,
      paddingTop: 28,
      paddingBottom: 8,
    },
    confirmationEmoji: { fontSize: 44, textAlign: 'center' },
    confirmationTitle: {
      ...Fonts.Black,
      fontSize: narrow ? 17 : 19,
      color: TEXT_COLOR,
      textAlign: 'center',
      marginTop: 12,
    },
    confirmationText: { ...Fonts.Roman, fontSize: 15, color: TEXT_COLOR, textAlign: 'center', marginTop: 8 },
    confirmationButtons: { flexDirection: 'row', marginTop: 24 },

    // Event header and its statistics
    eventHeader: { paddingTop: header - 40, paddingHorizontal: 20, alignItems: 'center' },
    eventHeaderTop: {
      flexDirection: 'row',
      alignSelf: 'stretch',
      alignItems: 'center',
      justifyContent: 'space-between',
    },
    eventHeaderTitle: { ...Fonts.Black, fontSize: narrow ? 18 : 22, color: WHITE, textAlign: 'center' },
    eventHeaderSubtitle: { ...Fonts.Medium, fontSize: 13, color: WHITE, textAlign: 'center', marginTop: 4 },
    eventStats: { flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'space-around', marginTop: 16 },
    eventStat: { alignItems: 'center', minWidth: 70 },
    eventStatValue: { ...Fonts.Black, fontSize: narrow ? 20 : 24, color: WHITE },
    eventStatLabel: { ...Fonts.Medium, fontSize: 11, color: WHITE, marginTop: 2 },
    closeButton: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
    closeButtonText: { ...Fonts.Heavy, fontSize: 26, color: WHITE },
    countdownRow: { flexDirection: 'row', justifyContent: 'center', marginTop: 12 },
    countdownCell: { alignItems: 'center', marginHorizontal: narrow ? 6 : 10 },
    countdownValue: { ...Fonts.Black, fontSize: narrow ? 28 : 34, color: WHITE },
    countdownLabel: { ...Fonts.Medium, fontSize: 12, color: WHITE },

    // Bundle and feed cards
    bundleCard: {
      width: narrow ? 130 : 150,
      height: narrow ? 170 : 190,
      marginRight: 12,
      borderRadius: 16,
      paddingHorizontal: 14,
      paddingVertical: 14,
      justifyContent: 'space-between',
      overflow: 'hidden',
    },
    bundleIcon: { width: 48, height: 48, resizeMode: 'contain' },
    bundleTitle: { ...Fonts.Black, fontSize: narrow ? 14 : 16, color: WHITE },
    bundleDescription: { ...Fonts.Medium, fontSize: 12, color: WHITE, marginTop: 4 },
    feedCard: {
      backgroundColor: WHITE,
      borderRadius: 16,
      marginHorizontal: 20,
      marginBottom: 12,
      paddingHorizontal: 16,
      paddingVertical: 16,
      boxShadow: '0px 2px 10px rgba(0,0,0,0.08)',
    },
    feedCardTitle: { ...Fonts.Heavy, fontSize: 15, color: TEXT_COLOR },
    feedCardText: { ...Fonts.Roman, fontSize: 13, color: MUTED_TEXT_COLOR, marginTop: 4 },

    // Carousels
    carousel: { paddingLeft: 20, paddingRight: 8 },
    carouselTitle: { ...Fonts.Black, fontSize: narrow ? 17 : 19, color: TEXT_COLOR, marginLeft: 20, marginBottom: 12 },
    carouselDots: { flexDirection: 'row', justifyContent: 'center', marginTop: 10 },
    carouselDot: { width: 6, height: 6, borderRadius: 3, marginHorizontal: 3, backgroundColor: LINE_COLOR },
    carouselDotActive: { backgroundColor: BRAND_COLOR },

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
    alertButtonTextDestructive: { color: BRAND_COLOR },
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

function applyDeviceFlags(facts: DeviceFacts): void {
  Session.isIphoneX = isIphoneXHeight(facts.height);
  Session.isNarrowWidth = facts.width <= 320;
}

const initialWindow = Dimensions.get('window');
const initialDevice: DeviceFacts = { os: 'android', width: initialWindow.width, height: initialWindow.height };

/** The app's named styles; rebuilt in place by `configureStyles`, so read them when drawing. */
export const styles: ReturnType<typeof build> = build(initialDevice);
applyDeviceFlags(initialDevice);

/** Sets the device-size flags and rebuilds the size- and platform-dependent styles. */
export function configureStyles(facts: DeviceFacts): void {
  applyDeviceFlags(facts);
  Object.assign(styles, build(facts));
}
