/*
 * Connects the video game's controller to the platform and draws its state as one of two pages:
 * the permission page while the camera or the microphone is refused, otherwise the game itself.
 * The controller reads the root's props through a ref when it needs them, and an effect tells it
 * when the connection or the remaining time changes. State flows down as props, and taps go back
 * as calls to the controller's methods. Some of what is drawn, such as the code, the event and the
 * opponent, is read from Session while rendering, so a change there shows only once something else
 * causes a render.
 */
import { useEffect, useRef } from 'react';
import {
  Image,
  type ImageSourcePropType,
  type ImageStyle,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { useController } from '../../core/controller/useController.ts';
import type { VideoRouteProps } from '../../core/navigation/screenProps.ts';
import { useServices } from '../../core/ServicesContext.tsx';
import { Session } from '../../core/session.ts';
import { settings } from '../../core/settings.ts';
import { tileStatus } from '../../core/video/conferencePeople.ts';
import { tileLayout } from '../../core/video/tileLayout.ts';
import { VideoTexts } from '../../core/video/videoTexts.ts';
import { StreamVideo } from '../../platform/conference/StreamVideo.tsx';
import { pageOrigin } from '../../platform/pageOrigin.ts';
import { eventColor, WHITE } from '../../ui/colors.ts';
import { EventGradient } from '../../ui/EventGradient.tsx';
import { Fonts } from '../../ui/fonts.ts';
import { icon, pictureInColor } from '../../ui/pictures.ts';
import { ConfirmationSheet } from '../match/ConfirmationSheet.tsx';
import { TaskPanel } from './TaskPanel.tsx';
import { VideoOverlays } from './VideoOverlays.tsx';
import { VideoTile } from './VideoTile.tsx';
import { veilOf } from './veil.ts';
import { type VideoGameController, type VideoGameState, videoGameController } from './videoGameController.ts';

/** The video game on one screen: the players' tiles, the task, the turn, the verdict and its overlays. */
export function VideoGameScreen({ navigation, screenProps }: VideoRouteProps<'VideoGameScreen'>) {
  const services = useServices();
  const { platform } = services;
  // Holds the newest props for the controller's callbacks, which would otherwise keep seeing those
  // of the render that created them.
  const latest = useRef(screenProps);
  // Assigned while rendering, so it is up to date before the effects below run and the controller
  // asks for root().
  latest.current = screenProps;
  // Gives the controller its whole outside world as ports, which is what lets the tests put
  // in-memory versions behind them. Where there is no page origin, the fallback 'https:' makes
  // pageIsSecure true.
  const [state, video] = useController(() =>
    videoGameController({
      api: services.api,
      relay: services.relay,
      analytics: services.analytics,
      eventBus: platform.eventBus,
      appState: platform.appState,
      share: platform.share,
      kvStore: platform.kvStore,
      keepAwake: platform.keepAwake,
      mediaPermissions: platform.mediaPermissions,
      conference: platform.conference,
      callAudio: platform.callAudio,
      deviceInfo: platform.deviceInfo,
      clock: platform.clock,
      // The handle arrives in a wider type; the cast takes the expected one from the clock's own
      // clearTimeout, so it follows the clock if that type changes.
      clearRefresh: (handle) =>
        platform.clock.clearTimeout(handle as Parameters<typeof platform.clock.clearTimeout>[0]),
      random: Math.random,
      system: platform.deviceInfo.getSystemName(),
      session: Session,
      joinLinkAddress: settings.joinLinkAddress,
      clientNode: settings.conferenceClientNode,
      pageIsSecure: (pageOrigin() ?? 'https:').startsWith('https:'),
      // A function and not an object, so the ref is read anew at each call and the values are
      // those of the latest render.
      root: () => ({
        isConnected: latest.current.isConnected,
        secondsToPackageEnd: latest.current.secondsToPackageEnd,
        // The root's exitMatch needs this screen's navigation, which the controller itself never
        // sees.
        exitMatch: () => latest.current.exitMatch(navigation),
        exitFreePlay: () => latest.current.exitFreePlay(),
        getEvent: () => latest.current.getEvent(),
      }),
    }),
  );

  const { isConnected, secondsToPackageEnd } = screenProps;
  // Depends on the two values and not on screenProps, so a new props object with the same contents
  // does not report a change. It also runs after the first render and so delivers the starting
  // values.
  useEffect(() => video.rootChanged({ isConnected, secondsToPackageEnd }), [video, isConnected, secondsToPackageEnd]);

  // The phone's back asks to leave, as the back control does.
  useEffect(
    () =>
      platform.backButton.subscribe(() => {
        // This asks the controller to leave and does not navigate by itself; in the tests the back
        // control opens the "Exit Game" dialog.
        video.exitEvent();
        // Marks the press as handled. The user page's handler shows the other case, returning
        // false when it has nothing to close.
        return true;
      }),
    [platform.backButton, video],
  );

  const color = eventColor(Session.eventBackgroundColor);
  // Without an event nobody is the creator, so the settings button and the kick menus stay away.
  const isCreator = Session.event !== null && Session.event.event_creator_user_id === Session.userId;
  // One refusal is enough. All hooks stand above this branch, as React needs the same hooks in
  // each render. Once both flags are true, the next render shows the game with the same
  // controller.
  if (!state.cameraPermission || !state.microphonePermission) {
    return <PermissionPage state={state} video={video} isCreator={isCreator} />;
  }
  return <GamePage state={state} video={video} color={color} isCreator={isCreator} />;
}

interface PageProps {
  state: VideoGameState;
  video: VideoGameController;
  isCreator: boolean;
}

/**
 * Derives the roles and the tile arrangement from the state on each render and keeps nothing of
 * its own, so the tiles, the panel and the header agree on whose turn it is.
 */
function GamePage({ state, video, color, isCreator }: PageProps & { color: string }) {
  // The hook renders again when the window changes size, so the tiles follow a rotation.
  const { width, height } = useWindowDimensions();
  const { platform } = useServices();
  // Both rows get exactly this height and together fill the window; the header and the panel lie
  // on top of them.
  const half = height / 2;
  const me = Session.xmppUsername;
  // Decides what the upper row holds, how wide the user's own tile is and whether another player
  // sits beside it. With bo, ada, gia and dan, and ada as the user, bo and gia go above and dan
  // goes beside ada.
  const layout = tileLayout(state.people, me);
  // While the next person is unknown the user is not the giver, and the panel shows a spinner.
  const isGiver = state.nextPerson !== null && state.nextPerson.xmpp_username === me;
  // The null check keeps a missing opponent name from matching a missing name of the user, which
  // would make the user the taker.
  const isTaker = Session.opponentXmppUsername !== null && Session.opponentXmppUsername === me;
  const taskOut = state.task !== null;
  // A player can be chosen only when there is somebody else, no task is out and it is the user's
  // turn.
  const choosing = state.people.length > 1 && !taskOut && isGiver;
  // In a window 390 wide, 'full' gives 390 and 'half' 195.
  const tileWidth = (w: 'full' | 'half') => (w === 'full' ? width : width / 2);
  // The two parts are joined as they are, so the base address has to bring its own closing slash.
  const thumb = (file: string) => `${Session.photoThumbUrl}${file}`;
  // The user's own picture is mirrored only on iOS with the front camera; in the other cases the
  // stream is shown as it comes.
  const mirrored = platform.deviceInfo.getSystemName() === 'ios' && state.cameraPositionIsFront;

  // Builds the tile of one other player, for the upper row as well as for the place beside the
  // user's own tile; isLast marks the latter and moves its menu up, since no header lies over it.
  const tileOf = (person: (typeof state.people)[number], w: number, isLast = false) => {
    // The room knows players by device and not by user name, so the device id links a game player
    // to a stream.
    const shown = tileStatus(state.voxPeople, person.device_id);
    // The key keeps a tile with its player when the upper row changes order. A player who moves
    // between the upper row and the last place gets a new tile, because the two have different
    // parents.
    return (
      <VideoTile
        key={person.xmpp_username}
        person={person}
        status={shown.status}
        streamUrl={shown.streamUrl}
        width={w}
        height={half}
        color={color}
        pictureAddress={thumb(person.user_picture)}
        choosing={choosing}
        waitForLastLog={state.waitForLastLog}
        loaderVisible={state.loaderVisible}
        isConnected={state.isConnected}
        taskOut={taskOut}
        isGiver={isGiver}
        showGiverBadge={state.showOpponentIndicator && state.nextPerson?.xmpp_username === person.xmpp_username}
        isCreator={isCreator}
        isLast={isLast}
        // The header runs along the top of the upper tiles.
        menuTop={isLast ? 4 : 52}
        onHit={() => video.chooseOpponent(person)}
        onKick={() => video.openKickMenu(person)}
      />
    );
  };

  // Order matters here: what comes later is drawn over what comes earlier, so the panel, header,
  // overlays and confirmation sheet follow the tiles. The user's own stream is muted, or the phone
  // would play back its own microphone. The points come from the session's package first, then
  // from the state, then 0; since ?? is used, a package worth 0 points stays 0. The badge with the
  // user's own points is left out at 0 and while a task is out.
  return (
    <View style={local.page} testID="screen-VideoGameScreen">
      <View style={[local.row, { height: half }]}>
        {layout.upper.kind === 'code' && (
          <View style={[local.codePanel, { width, height: half }]} testID="video-code-panel">
            <EventGradient />
            <Text style={local.codeHeading}>{VideoTexts.gameCodeHeading}</Text>
            <Text style={local.code}>{Session.code}</Text>
            <Pressable accessibilityRole="button" onPress={video.share} style={local.invite} testID="video-invite">
              <Text style={[local.inviteText, { color }]}>{VideoTexts.inviteFriends}</Text>
            </Pressable>
            <Text style={local.note}>{VideoTexts.maximumPeople}</Text>
          </View>
        )}
        {layout.upper.kind === 'tiles' && layout.upper.tiles.map((t) => tileOf(t.person, tileWidth(t.width)))}
      </View>
      <View style={[local.row, { height: half }]}>
        <View style={[local.own, { width: tileWidth(layout.ownWidth), height: half }]} testID="video-own-tile">
          {state.localVideoStreamId !== '' && (
            <StreamVideo streamUrl={state.localVideoStreamId} mirrored={mirrored} muted testID="video-own-stream" />
          )}
          {state.people.length > 1 && !taskOut && isGiver && (
            <View style={[StyleSheet.absoluteFill, local.ownVeil, { backgroundColor: veilOf(color, 0.3) }]}>
              {Session.picture !== undefined && <Image source={{ uri: Session.picture }} style={local.ownPicture} />}
              <Text style={local.ownName}>{Session.userName}</Text>
            </View>
          )}
          {!taskOut && state.userPoints !== null && state.userPoints !== 0 && (
            <View style={local.ownPoints}>
              <Image source={pictureInColor('star', color)} style={local.star} />
              <Text style={local.pointsText}>{state.userPoints}</Text>
            </View>
          )}
          <IconButton
            label="Switch camera"
            onPress={video.selectVideoType}
            style={local.cameraSwitch}
            testID="video-camera-switch"
            source={icon('refresh', WHITE)}
          />
        </View>
        {layout.last && tileOf(layout.last, width / 2, true)}
      </View>
      <TaskPanel
        task={state.task}
        color={color}
        width={width}
        isGiver={isGiver}
        isTaker={isTaker}
        takerName={Session.opponent?.real_name ?? null}
        points={Session.package?.points ?? state.packagePoints ?? 0}
        bonusCoin={Session.event?.bonus_coin ?? 0}
        showActivityIndicator={state.showActivityIndicator}
        waitForLastLog={state.waitForLastLog}
        giverKnown={state.nextPerson !== null}
        isConnected={state.isConnected}
        tallNotch={Session.isIphoneX}
        verdictCount={state.verdictCount}
        people={state.people}
        nextPerson={state.nextPerson}
        loaderVisible={state.loaderVisible}
        onVerdict={video.openConfirmation}
      />
      <Header state={state} video={video} isCreator={isCreator} color={color} />
      <VideoOverlays state={state} color={color} peopleCount={state.people.length} thumbUrl={Session.photoThumbUrl} />
      <ConfirmationSheet
        visible={state.confirmationOpen}
        type={state.confirmationType}
        hasInternet={state.isConnected}
        onPressOk={video.confirmationOk}
        closeConfirmation={video.closeConfirmation}
        taskTaker={state.taskTaker?.real_name ?? ''}
        packagePoints={state.packagePoints ?? undefined}
      />
    </View>
  );
}

/** A button that is one icon; its label is what a screen reader says. */
function IconButton({
  label,
  onPress,
  style,
  testID,
  source,
  iconStyle = local.icon,
}: {
  /**
   * Needed because the icon has no text that a screen reader could say.
   */
  label: string;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  testID: string;
  /**
   * Comes already coloured from the caller, so the button knows nothing of colours.
   */
  source: ImageSourcePropType;
  /**
   * Left out, the icon is 24 by 24; the hint's close button passes the 14 by 14 style and keeps
   * its larger touch area.
   */
  iconStyle?: StyleProp<ImageStyle>;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={style} testID={testID}>
      <Image source={source} style={iconStyle} />
    </Pressable>
  );
}

function Header({ state, video, isCreator, color }: PageProps & { color: string }) {
  // With a single player the code panel fills the upper row and has its own code and invitation,
  // so the header leaves both out.
  const many = state.people.length > 1;
  // The header spans the full width over the upper tiles. With box-none its gaps let touches
  // through to them, while its own buttons still react. The flexible space pushes whatever follows
  // it to the right edge. The invitation hint shares a wrapper with the share button, so it is
  // placed relative to that button and moves with it.
  return (
    <View style={local.header} pointerEvents="box-none">
      <IconButton
        label="Back"
        onPress={video.exitEvent}
        style={local.headerButton}
        testID="video-back"
        source={icon('back', WHITE)}
      />
      {Session.event && (
        <Image
          source={{ uri: `${settings.bundlePictureUrl}${Session.event.bundle_id}.png` }}
          style={local.bundle}
          accessibilityLabel={Session.event.bundle_title}
        />
      )}
      <View style={local.headerSpace} />
      {many && (
        <>
          <Pressable accessibilityRole="button" onPress={video.share} style={local.headerButton} testID="video-code">
            <Text style={local.headerCode}>"{Session.code}"</Text>
          </Pressable>
          <View>
            <IconButton
              label="Invite"
              onPress={video.share}
              style={local.headerButton}
              testID="video-add-person"
              source={icon('share', WHITE)}
            />
            {state.showInviteTooltip && (
              <View style={local.hint} testID="video-invite-hint">
                <View style={local.hintArrow} />
                <View style={local.hintBubble}>
                  <Text style={[local.hintText, { color }]}>{VideoTexts.inviteHint}</Text>
                  <IconButton
                    label="Close"
                    onPress={video.closeInviteTooltip}
                    style={local.hintClose}
                    testID="video-invite-hint-close"
                    source={icon('close', color)}
                    iconStyle={local.smallIcon}
                  />
                </View>
              </View>
            )}
          </View>
        </>
      )}
      {isCreator && <GearButton video={video} />}
    </View>
  );
}

/**
 * Used by both pages, so the creator reaches the settings even while a permission is missing.
 */
function GearButton({ video }: { video: VideoGameController }) {
  return (
    <IconButton
      label="Settings"
      onPress={video.openSettings}
      style={local.headerButton}
      testID="video-settings"
      source={icon('gear', WHITE)}
    />
  );
}

/**
 * Takes the game's place while a permission is refused. It uses the same controller, so Back and
 * Settings work as they do on the game page.
 */
function PermissionPage({ state, video, isCreator }: PageProps) {
  const { platform } = useServices();
  // A link is active only while its permission is refused; the one already granted is dimmed and
  // cannot be pressed. Both open the device's settings, since nothing here asks for the permission
  // again. With only the camera refused, the camera link is underlined and the microphone link is
  // at half opacity. The result of openSettings is not waited for.
  const link = (text: string, refused: boolean, testID: string) => (
    <Pressable
      accessibilityRole="link"
      accessibilityState={{ disabled: !refused }}
      disabled={!refused}
      onPress={() => void platform.links.openSettings()}
      style={[local.permissionLink, !refused && local.dimmed]}
      testID={testID}
    >
      <Text style={[local.permissionLinkText, refused && local.underlined]}>{text}</Text>
    </Pressable>
  );
  // The root has the same testID as the game page, so a test finds the screen whichever page is
  // shown. The header is absolute and lies over the centred text without shifting it.
  return (
    <View style={local.page} testID="screen-VideoGameScreen">
      <View style={local.permission} testID="video-permission-page">
        <Text style={local.permissionText}>{VideoTexts.permissionText}</Text>
        {link(VideoTexts.enableCamera, !state.cameraPermission, 'video-enable-camera')}
        {link(VideoTexts.enableMicrophone, !state.microphonePermission, 'video-enable-microphone')}
      </View>
      <View style={local.header}>
        <IconButton
          label="Back"
          onPress={video.exitEvent}
          style={local.headerButton}
          testID="video-back"
          source={icon('back', WHITE)}
        />
        <View style={local.headerSpace} />
        {isCreator && <GearButton video={video} />}
      </View>
    </View>
  );
}

/**
 * The page clips its contents, so the part of the panel that slides down past the bottom is cut
 * off. The hint's arrow is an empty box whose borders form a triangle. The hint reaches 40 beyond
 * the button's right edge, so the arrow's margin of 54 puts its right side 14 inside that edge;
 * half its width of 16 more makes 22, the middle of a button 44 wide. The bubble's right padding
 * of 40 equals the close button's width, which keeps the text from running under it.
 */
const local = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  row: { flexDirection: 'row' },
  codePanel: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, paddingTop: 40 },
  codeHeading: { ...Fonts.Heavy, fontSize: 15, letterSpacing: 2, color: WHITE },
  code: { ...Fonts.Black, fontSize: 44, color: WHITE, textDecorationLine: 'underline', marginVertical: 6 },
  invite: {
    backgroundColor: WHITE,
    borderRadius: 24,
    paddingHorizontal: 24,
    minHeight: 44,
    justifyContent: 'center',
    marginTop: 8,
  },
  inviteText: { ...Fonts.Heavy, fontSize: 16 },
  note: { ...Fonts.Medium, fontSize: 13, color: WHITE, marginTop: 12, textAlign: 'center' },
  own: { overflow: 'hidden', backgroundColor: '#111111' },
  ownVeil: { alignItems: 'center', justifyContent: 'center' },
  ownPicture: { width: 64, height: 64, borderRadius: 32, borderWidth: 2, borderColor: WHITE, marginBottom: 8 },
  ownName: { ...Fonts.Heavy, fontSize: 16, color: WHITE },
  ownPoints: {
    position: 'absolute',
    right: 8,
    top: 8,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
    borderRadius: 14,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  star: { width: 16, height: 16, marginRight: 4 },
  pointsText: { ...Fonts.Heavy, fontSize: 13, color: WHITE },
  cameraSwitch: {
    position: 'absolute',
    left: 4,
    top: 4,
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 24, height: 24 },
  smallIcon: { width: 14, height: 14 },
  header: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    paddingTop: 4,
  },
  headerButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  headerSpace: { flex: 1 },
  headerCode: { ...Fonts.Heavy, fontSize: 16, color: WHITE },
  bundle: { width: 32, height: 32, borderRadius: 8 },
  hint: { position: 'absolute', top: 44, right: -40, width: 220, alignItems: 'flex-end' },
  hintArrow: {
    width: 0,
    height: 0,
    marginRight: 54,
    borderLeftWidth: 8,
    borderRightWidth: 8,
    borderBottomWidth: 10,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderBottomColor: WHITE,
  },
  hintBubble: { backgroundColor: WHITE, borderRadius: 12, padding: 12, paddingRight: 40, width: 220 },
  hintText: { ...Fonts.Heavy, fontSize: 14 },
  hintClose: {
    position: 'absolute',
    right: 0,
    top: 0,
    width: 40,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  permission: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  permissionText: { ...Fonts.Heavy, fontSize: 18, lineHeight: 26, color: WHITE, textAlign: 'center', marginBottom: 24 },
  permissionLink: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 12 },
  permissionLinkText: { ...Fonts.Heavy, fontSize: 17, color: WHITE },
  underlined: { textDecorationLine: 'underline' },
  dimmed: { opacity: 0.5 },
});
