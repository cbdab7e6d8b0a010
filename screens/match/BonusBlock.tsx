import { Image, StyleSheet, Text, View } from 'react-native';
import { Session } from '../../core/session.ts';
import { eventColor } from '../../ui/colors.ts';
import { Fonts } from '../../ui/fonts.ts';
import { picture } from '../../ui/pictures.ts';
import { MUTED_TEXT_COLOR, TEXT_COLOR } from '../../ui/styles.ts';

export interface BonusBlockProps {
  /** The coins a successful bonus task wins: the event's `bonus_coin`. */
  bonusCoin: number;
  /** The giver's line names the player who wins the coins. */
  opponentName: string;
  /** Drawn for the taker, whom the coins go to: the line speaks to the user instead. */
  taker?: boolean;
}

/** The line under the coins: the giver is told who wins them, the taker that they do. */
export function bonusLine(opponentName: string, taker: boolean): string {
  return taker ? 'you win if you succeed.' : `go to ${opponentName} if task completed.`;
}

/** What a bonus task is worth: three coins around an egg, the coins at stake and who wins them. */
export function BonusBlock({ bonusCoin, opponentName, taker = false }: BonusBlockProps) {
  const color = eventColor(Session.eventBackgroundColor);
  const line = bonusLine(opponentName, taker);
  return (
    <View
      style={[styles.block, { borderColor: color }]}
      accessible
      accessibilityLabel={`Easter Surprise! ${bonusCoin} coins, ${line}`}
      testID="bonus-block"
    >
      <View style={styles.pictures}>
        <Image source={picture('coin')} style={[styles.coin, styles.coinLeft]} />
        <Image source={picture('coin')} style={[styles.coin, styles.coinTop]} />
        <Image source={picture('egg')} style={styles.egg} />
        <Image source={picture('coin')} style={[styles.coin, styles.coinRight]} />
      </View>
      <Text style={[styles.title, { color }]}>Easter Surprise!</Text>
      <Text style={styles.coins}>{`${bonusCoin} coins`}</Text>
      <Text style={styles.text}>{line}</Text>
    </View>
  );
}

const COIN = 30;

const styles = StyleSheet.create({
  block: {
    alignItems: 'center',
    alignSelf: 'stretch',
    borderWidth: 2,
    borderStyle: 'dashed',
    borderRadius: 20,
    paddingVertical: 14,
    paddingHorizontal: 16,
    marginVertical: 12,
  },
  pictures: { width: 120, height: 86, alignItems: 'center', justifyContent: 'flex-end' },
  egg: { width: 64, height: 76 },
  coin: { position: 'absolute', width: COIN, height: COIN },
  coinLeft: { left: 4, bottom: 6 },
  coinTop: { right: 14, top: 0 },
  coinRight: { right: 2, bottom: 10 },
  title: { ...Fonts.Black, fontSize: 20, marginTop: 8 },
  coins: { ...Fonts.Black, fontSize: 16, color: TEXT_COLOR, marginTop: 2 },
  text: { ...Fonts.Medium, fontSize: 14, color: MUTED_TEXT_COLOR, marginTop: 2 },
});
