import { Image, StyleSheet, Text, View } from 'react-native';
import { legibleInk, WHITE } from '../../../ui/colors.ts';
import { Fonts } from '../../../ui/fonts.ts';
import { LoaderButton } from '../../../ui/LoaderButton.tsx';
import { MUTED_TEXT_COLOR, TEXT_COLOR } from '../../../ui/styles.ts';
import type { BundleCard } from './bundleCards.ts';

export interface BundleCardViewProps {
  card: BundleCard;
  iconUrl: string;
  /** A game is being created, deleted or entered: "Play Now" waits with a spinner. */
  busy: boolean;
  onPlay: (card: BundleCard) => void;
}

/** One bundle of the catalogue: icon on its colour, optional ribbon, title, text and "Play Now". */
export function BundleCardView({ card, iconUrl, busy, onPlay }: BundleCardViewProps) {
  return (
    <View style={styles.cell}>
      <View style={styles.card} testID={`bundle-card-${card.id}`}>
        <View style={[styles.tile, { backgroundColor: card.color }]}>
          <Image source={{ uri: iconUrl }} style={styles.icon} resizeMode="contain" testID={`bundle-icon-${card.id}`} />
        </View>
        {card.promotionText !== '' && (
          <View
            style={[styles.ribbon, { backgroundColor: legibleInk(card.color) }]}
            testID={`bundle-ribbon-${card.id}`}
          >
            <Text style={styles.ribbonText} numberOfLines={1}>
              {card.promotionText.toUpperCase()}
            </Text>
          </View>
        )}
        <View style={styles.body}>
          <Text style={styles.title} numberOfLines={2}>
            {card.title}
          </Text>
          {/* Whole: on a narrow phone a description takes more lines, and the row grows with it. */}
          <Text style={styles.description}>{card.description}</Text>
          <View style={styles.spacer} />
          <LoaderButton
            text="Play Now"
            color={card.color}
            isMini
            isLoading={busy}
            onPress={() => onPlay(card)}
            testID={`play-now-${card.id}`}
          />
        </View>
      </View>
    </View>
  );
}

const TILE_HEIGHT = 112;

const styles = StyleSheet.create({
  // Half the row, so that a card alone in the last row keeps its size.
  cell: { width: '50%', paddingHorizontal: 7, paddingBottom: 14 },
  card: {
    flex: 1,
    borderRadius: 20,
    backgroundColor: WHITE,
    overflow: 'hidden',
    boxShadow: '0px 6px 18px rgba(20,20,40,0.10)',
  },
  tile: { height: TILE_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 76, height: 76 },
  ribbon: {
    position: 'absolute',
    top: TILE_HEIGHT - 12,
    right: 10,
    maxWidth: '80%',
    borderRadius: 999,
    borderWidth: 2,
    borderColor: WHITE,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  ribbonText: { ...Fonts.Black, fontSize: 10, letterSpacing: 0.6, color: WHITE },
  body: { flex: 1, paddingHorizontal: 14, paddingTop: 18 },
  title: { ...Fonts.Black, fontSize: 16, lineHeight: 20, color: TEXT_COLOR },
  description: { ...Fonts.Roman, fontSize: 12, lineHeight: 17, color: MUTED_TEXT_COLOR, marginTop: 4 },
  spacer: { flexGrow: 1, minHeight: 12 },
});
