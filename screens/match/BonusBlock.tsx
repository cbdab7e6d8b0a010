import { Image, StyleSheet, Text, View } from 'react-native';
import { Fonts } from '../../ui/fonts.ts';
import { picture } from '../../ui/pictures.ts';
import { TEXT_COLOR } from '../../ui/styles.ts';

export interface BonusBlockProps {
  bonusCoin: number;
  opponentName: string;
}

/** A bonus task's coins: the egg among three coins, the coins at stake and who to see. */
export function BonusBlock({ bonusCoin, opponentName }: BonusBlockProps) {
  return (
    <View style={styles.block} testID="bonus-block">
      <View style={styles.pictures}>
        <Image source={picture('coin')} style={styles.coin} />
        <Image source={picture('egg')} style={styles.egg} />
        <Image source={picture('coin')} style={styles.coin} />
        <Image source={picture('coin')} style={styles.coin} />
      </View>
      <Text style={styles.title}>Easter Surprise!</Text>
      <Text style={styles.coins}>{bonusCoin} coins</Text>
      <Text style={styles.text}>{`go to ${opponentName} if task completed.`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', marginBottom: 16 },
  pictures: { flexDirection: 'row', alignItems: 'flex-end' },
  coin: { width: 28, height: 28, marginHorizontal: 2 },
  egg: { width: 56, height: 64, marginHorizontal: 4 },
  title: { ...Fonts.Black, fontSize: 18, color: TEXT_COLOR, marginTop: 8 },
  coins: { ...Fonts.Heavy, fontSize: 15, color: TEXT_COLOR },
  text: { ...Fonts.Roman, fontSize: 14, color: TEXT_COLOR },
});
