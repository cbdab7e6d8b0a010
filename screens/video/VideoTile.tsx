/*
 * Draws one other player's tile as a stack of layers chosen from the props, keeping no state of
 * its own. At the bottom lies the live stream, or a coloured panel for a player who is not live.
 * Over it come the points, a spinner or the hit button while the user is choosing, the giver badge
 * and the creator's menu button. Presses go back through onHit and onKick, and the parent decides
 * size, flags and addresses.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { TileStatus } from '../../core/video/conferencePeople.ts';
import type { VideoPerson } from '../../core/video/videoPeople.ts';
import { VideoTexts } from '../../core/video/videoTexts.ts';
import { StreamVideo } from '../../platform/conference/StreamVideo.tsx';
import { WHITE } from '../../ui/colors.ts';
import { Fonts } from '../../ui/fonts.ts';
import { LoaderButton } from '../../ui/LoaderButton.tsx';
import { LoadingIndicator } from '../../ui/LoadingIndicator.tsx';
import { picture, pictureInColor } from '../../ui/pictures.ts';
import { veilOf } from './veil.ts';

export interface VideoTileProps {
  person: VideoPerson;
  status: TileStatus;
  streamUrl: string;
  width: number;
  height: number;
  /** "#RRGGBB". */
  color: string;
  /**
   * Used as the image address just as it stands, so it must be complete.
   */
  pictureAddress: string;
  /** More than one player, no task out, and the user gives the next task. */
  choosing: boolean;
  /**
   * While choosing, true puts a spinner over the tile and withholds the hit button, so no opponent
   * can be picked until the flag clears.
   */
  waitForLastLog: boolean;
  loaderVisible: boolean;
  isConnected: boolean;
  taskOut: boolean;
  isGiver: boolean;
  showGiverBadge: boolean;
  /**
   * Shows the menu button whatever the status, also on the last tile while it is not live.
   */
  isCreator: boolean;
  /** The lower-right tile of four: while not live, only the picture, name, status and the creator's menu. */
  isLast?: boolean;
  /** Where the creator's menu button sits, below the header on the upper tiles. */
  menuTop: number;
  onHit: () => void;
  onKick: () => void;
}

/** Another player's tile: live video, or a panel saying how their connection stands. */
export function VideoTile(props: VideoTileProps) {
  const { person, status, color } = props;
  const live = status === 'live';
  // isLast may be undefined; plain is then falsy, and the extra layers are drawn as on the other
  // tiles.
  const plain = props.isLast && !live;
  // Later siblings paint over earlier ones, so the order matters: the hit layer covers the whole
  // tile, and the menu button comes last to stay pressable above it. The spinner does not ask for
  // a live tile but the hit button does, so while choosing, a connecting player shows the spinner
  // first and then just the panel. A status other than live or connecting reads as disconnected.
  // The hit layer's veil lets the video show through: '#102030' at 0.7 gives rgba(16,32,48,0.7).
  return (
    <View
      style={[local.tile, { width: props.width, height: props.height }]}
      testID={`video-tile-${person.xmpp_username}`}
    >
      {live ? (
        <StreamVideo streamUrl={props.streamUrl} testID={`video-stream-${person.xmpp_username}`} />
      ) : (
        <View style={[StyleSheet.absoluteFill, local.panel, { backgroundColor: color }]}>
          <Image source={picture('waiting')} style={local.disconnectedPicture} resizeMode="contain" />
          <Image source={{ uri: props.pictureAddress }} style={local.avatar} accessibilityLabel={person.real_name} />
          <Text style={local.name}>{person.real_name}</Text>
          <Text style={local.status}>{status === 'connecting' ? VideoTexts.connecting : VideoTexts.disconnected}</Text>
        </View>
      )}
      {!plain && !props.taskOut && (
        <View style={local.pointsBadge}>
          <Image source={pictureInColor('star', color)} style={local.star} />
          <Text style={local.points}>{person.points}</Text>
        </View>
      )}
      {!plain && props.choosing && props.waitForLastLog && (
        <View style={[StyleSheet.absoluteFill, local.center]}>
          <LoadingIndicator color={WHITE} />
        </View>
      )}
      {!plain && props.choosing && !props.waitForLastLog && live && (
        <View style={[StyleSheet.absoluteFill, local.center, { backgroundColor: veilOf(color, 0.7) }]}>
          <Image source={{ uri: props.pictureAddress }} style={local.avatar} accessibilityLabel={person.real_name} />
          <View style={local.hit}>
            <LoaderButton
              text={`${VideoTexts.hit}${person.real_name}`}
              color={color}
              isRed
              isLoading={props.loaderVisible}
              isConnected={props.isConnected}
              onPress={props.onHit}
              testID={`video-hit-${person.xmpp_username}`}
            />
          </View>
        </View>
      )}
      {!plain && props.showGiverBadge && (
        <View style={[local.giverBadge, { backgroundColor: color }]}>
          <Text style={local.giverText}>{VideoTexts.taskGiver}</Text>
        </View>
      )}
      {props.isCreator && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${VideoTexts.kickThisPlayer}: ${person.real_name}`}
          onPress={props.onKick}
          style={[local.dots, { top: props.menuTop }]}
          testID={`video-kick-${person.xmpp_username}`}
        >
          <Text style={local.dotsText}>•••</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * The badges and the menu button are placed absolutely against the tile, whose hidden overflow
 * cuts off what reaches past its edges. Points sit bottom right and the giver badge bottom left,
 * so both can show together. dots has no top of its own, as menuTop supplies it.
 */
const local = StyleSheet.create({
  tile: { overflow: 'hidden', backgroundColor: '#000000' },
  panel: { alignItems: 'center', justifyContent: 'center', padding: 8 },
  disconnectedPicture: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: '100%',
    height: '100%',
    opacity: 0.1,
    transform: [{ rotate: '180deg' }],
  },
  avatar: { width: 64, height: 64, borderRadius: 32, borderWidth: 2, borderColor: WHITE, marginBottom: 8 },
  name: { ...Fonts.Heavy, fontSize: 16, color: WHITE, textAlign: 'center' },
  status: { ...Fonts.Medium, fontSize: 13, color: WHITE, marginTop: 2 },
  center: { alignItems: 'center', justifyContent: 'center', padding: 8 },
  // As wide as the tile allows, up to its most, and centred under the picture in a wide tile.
  hit: { alignSelf: 'center', width: '100%', maxWidth: 220, paddingHorizontal: 8, alignItems: 'stretch' },
  pointsBadge: {
    position: 'absolute',
    right: 8,
    bottom: 8,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
    borderRadius: 14,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  star: { width: 16, height: 16, marginRight: 4 },
  points: { ...Fonts.Heavy, fontSize: 13, color: WHITE },
  giverBadge: { position: 'absolute', left: 8, bottom: 8, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  giverText: { ...Fonts.Heavy, fontSize: 13, color: WHITE },
  dots: {
    position: 'absolute',
    right: 4,
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dotsText: { ...Fonts.Heavy, fontSize: 14, color: WHITE, letterSpacing: 1 },
});
