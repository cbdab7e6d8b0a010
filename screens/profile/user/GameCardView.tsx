/*
 * Draws one past game as a pressable card and reports its code when pressed. It keeps no state and
 * decides little: the kind, the relative time and the icon address arrive ready in the card. Both
 * layouts share one block of texts, placed beside the icon square on the small card and under the
 * emoji band on the large one.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { BRAND_COLOR } from '../../../ui/colors.ts';
import { Fonts } from '../../../ui/fonts.ts';
import { icon, picture } from '../../../ui/pictures.ts';
import { Strings } from '../../../ui/strings.ts';
import { MUTED_TEXT_COLOR, styles as shared, TEXT_COLOR } from '../../../ui/styles.ts';
import type { GameCard } from './gameCards.ts';

/** A past game: the small card with the bundle's icon for a game the user created, else the large emoji card. */
export function GameCardView({ card, onOpen }: { card: GameCard; onOpen: (code: string) => void }) {
  // The card's colour is null when the game's own could not be read. The result paints the square
  // or band and also tints both figure icons, so they always match.
  const color = card.color ?? BRAND_COLOR;
  // Built once for both layouts; only one branch below is drawn, so the element appears once.
  const texts = (
    <View style={styles.cardTexts}>
      <Text style={styles.cardTitle} numberOfLines={1}>
        {card.title}
      </Text>
      <Text style={styles.cardAgo} numberOfLines={1}>
        {card.ago}
      </Text>
      <View style={styles.figures}>
        <Image source={picture('star')} style={[styles.figureIcon, { tintColor: color }]} />
        <Text style={styles.figure}>{`${card.points} ${Strings.points}`}</Text>
        <Image source={icon('play', color)} style={[styles.figureIcon, styles.figureGap]} />
        <Text style={styles.figure}>{`${card.played} ${Strings.games}`}</Text>
      </View>
    </View>
  );
  // In the style list later entries win and false is skipped. The card's padding of 0 therefore
  // overrides the shared sheet, and the small card then sets it to 12.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={card.title}
      onPress={() => onOpen(card.code)}
      style={[shared.card, styles.card, card.kind === 'small' && styles.cardSmall]}
      testID={`user-game-${card.code}`}
    >
      {card.kind === 'small' ? (
        <>
          <View style={[styles.square, { backgroundColor: color }]}>
            <Image
              source={{ uri: card.iconUrl }}
              style={styles.squareIcon}
              resizeMode="contain"
              testID="user-game-icon"
            />
          </View>
          {texts}
        </>
      ) : (
        <>
          <View style={[styles.band, { backgroundColor: color }]}>
            <Image source={picture('cardBand')} style={StyleSheet.absoluteFill} resizeMode="cover" />
            <Text style={styles.emoji} testID="user-game-emoji">
              {card.emoji}
            </Text>
          </View>
          {texts}
        </>
      )}
    </Pressable>
  );
}

/**
 * With no padding the large card's band reaches the edges, and the hidden overflow cuts it at the
 * card's outline. In the small card's row, flex 1 gives the texts the width the 72-point square
 * leaves, so a long title is shortened to its one line instead of pushing outwards.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 14, overflow: 'hidden', padding: 0 },
  cardSmall: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  square: { width: 72, height: 72, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  squareIcon: { width: 52, height: 52 },
  band: { height: 120, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  emoji: { fontSize: 64 },
  cardTexts: { flex: 1, paddingHorizontal: 14, paddingVertical: 12 },
  cardTitle: { ...Fonts.Black, fontSize: 18, color: TEXT_COLOR },
  cardAgo: { ...Fonts.Roman, fontSize: 13, color: MUTED_TEXT_COLOR, marginTop: 2 },
  figures: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  figureIcon: { width: 16, height: 16 },
  figureGap: { marginLeft: 16 },
  figure: { ...Fonts.Heavy, fontSize: 14, color: TEXT_COLOR, marginLeft: 6 },
});
