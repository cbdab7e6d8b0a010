/*
 * Shows a full-screen sheet in the bundle's colour where the user picks how to play that bundle.
 * The parent holds all the state: it supplies the card and the visibility, and hears about the
 * choice or the closing through callbacks. A choice does not close the sheet by itself; the parent
 * either hides it or sets `busy`, which swaps the two mode buttons for a spinner.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { AppModal } from '../../../ui/AppModal.tsx';
import { WHITE } from '../../../ui/colors.ts';
import { Fonts } from '../../../ui/fonts.ts';
import { LoadingIndicator } from '../../../ui/LoadingIndicator.tsx';
import { icon } from '../../../ui/pictures.ts';
import { TEXT_COLOR } from '../../../ui/styles.ts';
import { type BundleCard, modeOffered } from './bundleCards.ts';

export interface ModeSheetProps {
  visible: boolean;
  /** The card the sheet is about; nothing is drawn without one. */
  game: BundleCard | null;
  /**
   * The `icon` style tints the picture white, so just its shape shows and its own colours are
   * lost.
   */
  iconUrl: string;
  /** A game is being created: a spinner stands in for the two modes. */
  busy: boolean;
  /** 1 for video, 0 for side by side. */
  onChoose: (isVideo: 0 | 1) => void;
  /**
   * Shared by the backdrop, the close button and the modal's own close request. None of them looks
   * at `busy`, so the callback can arrive while a game is being created.
   */
  onClose: () => void;
}

interface ModeButtonProps {
  top: string;
  bottom: string;
  /**
   * False keeps the button in place at half opacity but blocks its press, so the user still sees
   * that the mode exists.
   */
  offered: boolean;
  /**
   * The card's colour, used for both lines of text on the white button.
   */
  color: string;
  onPress: () => void;
  testID: string;
}

/**
 * The inline colour comes after the named text style in each array, so it replaces the default
 * text colour set there.
 */
function ModeButton({ top, bottom, offered, color, onPress, testID }: ModeButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !offered }}
      disabled={!offered}
      onPress={onPress}
      style={[styles.mode, !offered && styles.modeWithheld]}
      testID={testID}
    >
      <Text style={[styles.modeTop, { color }]}>{top}</Text>
      <Text style={[styles.modeBottom, { color }]}>{bottom}</Text>
    </Pressable>
  );
}

/** The full-screen choice between a video game and a side-by-side game for one bundle. */
export function ModeSheet({ visible, game, iconUrl, busy, onChoose, onClose }: ModeSheetProps) {
  // Visibility also depends on the card, so an empty modal is not opened when the parent sets
  // `visible` before it has a card. Inside, the backdrop is drawn first and lies below the close
  // button and the content. The content and the row of modes use `box-none`, so a tap on their
  // empty space falls through to the backdrop and closes the sheet. The tint is built by adding
  // two digits to the colour: "#3366FF" becomes "#3366FFCC", which needs a card colour of exactly
  // "#" and six digits.
  return (
    <AppModal transparent animationType="fade" visible={visible && game !== null} onRequestClose={onClose}>
      {game && (
        // The card colour at 80 % opacity: CC is 204 of 255.
        <View style={[styles.sheet, { backgroundColor: `${game.color}CC` }]} testID="mode-sheet">
          <Pressable accessible={false} onPress={onClose} style={StyleSheet.absoluteFill} testID="mode-backdrop" />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onClose}
            style={styles.close}
            testID="mode-close"
          >
            <Image source={icon('close', WHITE)} style={styles.closeIcon} />
          </Pressable>
          <View style={styles.content} pointerEvents="box-none">
            <Image source={{ uri: iconUrl }} style={styles.icon} resizeMode="contain" testID="mode-icon" />
            <Text style={styles.title}>{game.title}</Text>
            <Text style={styles.description}>{game.description}</Text>
            <Text style={styles.prompt}>Select a mode to play with your friends;</Text>
            <View style={styles.modes} pointerEvents="box-none">
              {busy ? (
                <View style={styles.busy} testID="mode-loading">
                  <LoadingIndicator color={WHITE} />
                </View>
              ) : (
                <>
                  <ModeButton
                    top="video"
                    bottom="chat"
                    offered={modeOffered(game.videoAvailable)}
                    color={game.color}
                    onPress={() => onChoose(1)}
                    testID="mode-video"
                  />
                  <ModeButton
                    top="side by"
                    bottom="side"
                    offered={modeOffered(game.normalAvailable)}
                    color={game.color}
                    onPress={() => onChoose(0)}
                    testID="mode-side"
                  />
                </>
              )}
            </View>
          </View>
        </View>
      )}
    </AppModal>
  );
}

/**
 * The spinner's box has the same height of 110 as a mode button, and the row has that as its
 * minimum, so the centred content does not jump when `busy` changes. The content is as wide as the
 * sheet allows up to 420, which keeps the text lines short on a wide screen.
 */
const styles = StyleSheet.create({
  // The catalogue shows through the colour; blurred, it no longer competes with the sheet's text.
  sheet: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 30,
    backdropFilter: 'blur(14px)',
  },
  // A full touch target around the icon: the web has no hit slop.
  close: {
    position: 'absolute',
    top: 40,
    right: 16,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeIcon: { width: 28, height: 28 },
  content: { width: '100%', maxWidth: 420, alignItems: 'center' },
  icon: { width: 120, height: 120, tintColor: WHITE },
  title: { ...Fonts.Black, fontSize: 28, color: WHITE, textAlign: 'center', marginTop: 20 },
  description: { ...Fonts.Medium, fontSize: 15, lineHeight: 21, color: WHITE, textAlign: 'center', marginTop: 10 },
  prompt: { ...Fonts.Heavy, fontSize: 14, color: WHITE, textAlign: 'center', marginTop: 36 },
  modes: { flexDirection: 'row', justifyContent: 'center', marginTop: 18, minHeight: 110 },
  busy: { height: 110, justifyContent: 'center' },
  mode: {
    width: 130,
    height: 110,
    marginHorizontal: 8,
    borderRadius: 22,
    backgroundColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 8px 20px rgba(0,0,0,0.18)',
  },
  modeWithheld: { opacity: 0.5 },
  modeTop: { ...Fonts.Heavy, fontSize: 15, color: TEXT_COLOR },
  modeBottom: { ...Fonts.Black, fontSize: 26, color: TEXT_COLOR },
});
