/*
 * Draws one button whose label, colour and action depend on whether the user already has a game of
 * their own. The component keeps no state: the parent passes the game, the busy flag and both
 * callbacks, and a change of `createdEvent` swaps one button for the other.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { WHITE } from '../../../ui/colors.ts';
import { Fonts } from '../../../ui/fonts.ts';
import { styles as shared } from '../../../ui/styles.ts';
import type { CreatedGame } from './catalogueController.ts';

export const GAME_ON_GREEN = '#22B07D';

export interface BottomButtonProps {
  createdEvent: CreatedGame | null;
  /**
   * Blocks and dims the green button; the join branch does not read it, so that button stays
   * pressable.
   */
  busy: boolean;
  onGameOn: () => void;
  onJoin: () => void;
}

/** "Game On" back into the user's own game, or "Join A Friend's Game" when there is none. */
export function BottomButton({ createdEvent, busy, onGameOn, onJoin }: BottomButtonProps) {
  if (createdEvent) {
    // Later entries of a style array win, so `gameOn` has to follow `button` for its green shadow
    // to replace the red one.
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={onGameOn}
        style={[shared.redButton, styles.button, styles.gameOn, busy && shared.disabledButton]}
        testID="game-on"
      >
        <Text style={styles.gameOnText}>Game On</Text>
        <Text style={styles.gameTitle} numberOfLines={1}>
          {createdEvent.title}
        </Text>
      </Pressable>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onJoin}
      style={[shared.redButton, styles.button]}
      testID="join-friend"
    >
      <Text style={[shared.redButtonText, styles.joinText]}>Join A Friend's Game</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { height: 58, boxShadow: '0px 8px 20px rgba(238,59,82,0.30)' },
  gameOn: {
    borderColor: GAME_ON_GREEN,
    backgroundColor: GAME_ON_GREEN,
    boxShadow: '0px 8px 20px rgba(34,176,125,0.30)',
  },
  gameOnText: { ...Fonts.Black, fontSize: 16, lineHeight: 20, color: WHITE },
  gameTitle: { ...Fonts.Medium, fontSize: 12, lineHeight: 16, color: WHITE, opacity: 0.9 },
  joinText: { fontSize: 16 },
});
