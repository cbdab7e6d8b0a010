import { Animated, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Session } from '../../core/session.ts';
import { eventColor, WHITE } from '../../ui/colors.ts';
import { Fonts } from '../../ui/fonts.ts';
import { icon } from '../../ui/pictures.ts';
import { Strings } from '../../ui/strings.ts';

export interface RenderEventHeaderProps {
  height: number;
  scrollY: Animated.Value;
  points: number | undefined;
  onClose: (() => void) | undefined;
}

const firstWord = (name: string | undefined) => (name ?? '').trim().split(/\s+/)[0] ?? '';

/** The match screens' header: both players, the event title, the points and a close control. */
export function RenderEventHeader({ height, scrollY, points, onClose }: RenderEventHeaderProps) {
  const opponent = Session.opponent;
  const rise = scrollY.interpolate({ inputRange: [0, 210], outputRange: [0, -200], extrapolate: 'clamp' });
  const thumb = opponent ? `${Session.photoThumbUrl}${opponent.picture}` : `${Session.photoThumbUrl}dummy_user.png`;
  return (
    <View style={[styles.header, { height }]} pointerEvents="box-none">
      <View style={styles.top} pointerEvents="box-none">
        {onClose ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onClose}
            style={styles.close}
            testID="match-close"
          >
            <Image source={icon('close', WHITE)} style={styles.closeIcon} />
          </Pressable>
        ) : (
          <View style={styles.close} />
        )}
        <Text style={styles.title} numberOfLines={1}>
          {Session.event?.title ?? ''}
        </Text>
        {points !== undefined ? (
          <View style={styles.badge}>
            <Text style={[styles.badgeText, { color: eventColor(Session.eventBackgroundColor) }]}>
              {points} {Strings.point}
            </Text>
          </View>
        ) : (
          <View style={styles.close} />
        )}
      </View>
      <Animated.View style={[styles.players, { transform: [{ translateY: rise }] }]}>
        <View style={styles.player}>
          <Image source={{ uri: Session.picture ?? '' }} style={styles.photo} />
          <Text style={styles.name}>{(Session.userName ?? '').toUpperCase()}</Text>
        </View>
        <Text style={styles.vs}>vs</Text>
        <View style={styles.player}>
          <Image source={{ uri: thumb }} style={styles.photo} />
          <Text style={styles.name}>{firstWord(opponent?.real_name).toUpperCase()}</Text>
        </View>
      </Animated.View>
    </View>
  );
}

/** The short line under the header, while there is an opponent. */
export function MatchDivider() {
  if (!Session.opponent) return null;
  return <View style={[styles.divider, { backgroundColor: eventColor(Session.eventBackgroundColor) }]} />;
}

const styles = StyleSheet.create({
  header: { position: 'absolute', top: 0, left: 0, right: 0, paddingTop: 24, overflow: 'hidden' },
  top: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  closeIcon: { width: 22, height: 22 },
  title: { ...Fonts.Black, flex: 1, fontSize: 18, color: WHITE, textAlign: 'center' },
  badge: { backgroundColor: WHITE, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { ...Fonts.Heavy, fontSize: 13 },
  players: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 12 },
  player: { alignItems: 'center', width: 120 },
  photo: { width: 64, height: 64, borderRadius: 32, borderWidth: 3, borderColor: WHITE },
  name: { ...Fonts.Heavy, fontSize: 13, color: WHITE, marginTop: 6 },
  vs: { ...Fonts.Black, fontSize: 20, color: WHITE, marginHorizontal: 8 },
  divider: { alignSelf: 'center', width: 48, height: 4, borderRadius: 2, marginVertical: 16 },
});
