import { useEffect, useRef } from 'react';
import { FlatList, StyleSheet, View, type ViewStyle } from 'react-native';
import { useController } from '../../core/controller/useController.ts';
import type { MainRouteProps } from '../../core/navigation/screenProps.ts';
import { useServices } from '../../core/ServicesContext.tsx';
import { Session } from '../../core/session.ts';
import { settings } from '../../core/settings.ts';
import { Alert } from '../../ui/alert.ts';
import { BRAND_COLOR } from '../../ui/colors.ts';
import { LoadingIndicator } from '../../ui/LoadingIndicator.tsx';
import { WaitForSheet } from '../../ui/lazyScreen.tsx';
import { LIGHT_BACKGROUND } from '../../ui/styles.ts';
import { useOpenedOnce } from '../../ui/useOpenedOnce.ts';
import { BottomButton } from './catalogue/BottomButton.tsx';
import { BundleCardView } from './catalogue/BundleCardView.tsx';
import { type BundleCard, bundleIconUrl } from './catalogue/bundleCards.ts';
import { CatalogueHeader } from './catalogue/CatalogueHeader.tsx';
import { CategoryChips } from './catalogue/CategoryChips.tsx';
import { catalogueController } from './catalogue/catalogueController.ts';
import { GuidePanel } from './GuidePanel.tsx';
import { JoinSheet, ModeSheet, prefetchLobbyParts } from './lobbyParts.ts';

const iconOf = (id: number) => bundleIconUrl(settings.bundlePictureUrl, id);

/** The lobby: the game bundles to start a game from, the user's own game, joining a friend's. */
export function MainScreen({ navigation, screenProps }: MainRouteProps<'MainScreen'>) {
  const { platform, api, relay, analytics } = useServices();
  // The controller calls the root and the navigator as they are when it acts.
  const latest = useRef({ screenProps, navigation });
  latest.current = { screenProps, navigation };
  const [state, controller] = useController(() =>
    catalogueController(
      {
        api,
        relay,
        analytics,
        clock: platform.clock,
        links: platform.links,
        backButton: platform.backButton,
        deviceInfo: platform.deviceInfo,
        alert: Alert,
        session: Session,
        joinLinkAddress: settings.joinLinkAddress,
        root: () => latest.current.screenProps,
        navigate: (...to) => latest.current.navigation.navigate(...to),
      },
      { isLoggedIn: screenProps.isLoggedIn, coinCount: screenProps.coinCount },
    ),
  );
  const list = useRef<FlatList<BundleCard>>(null);
  // Another category's cards start at their first row, not at the last one's scroll offset.
  const category = state.activeCategoryId;
  useEffect(() => {
    if (category !== undefined) list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [category]);

  // Once the cards are drawn, the sheets' code comes next, so that a tap opens them at once; not
  // before, where it would share a slow link with the catalogue.
  const cardsDrawn = !state.loadingBundles;
  useEffect(() => {
    if (cardsDrawn) void prefetchLobbyParts();
  }, [cardsDrawn]);

  const { isLoggedIn, coinCount } = screenProps;
  useEffect(() => controller.setProps({ isLoggedIn, coinCount }), [controller, isLoggedIn, coinCount]);

  const selected = state.selectedGame;
  // The sheets' code comes after the first screen's: each is drawn from its first opening on.
  const modeSheetDrawn = useOpenedOnce(state.modalVisible && selected !== null);
  const joinSheetDrawn = useOpenedOnce(state.eventCodeModalVisible);
  return (
    <View style={styles.screen} testID="screen-MainScreen">
      <CatalogueHeader
        isLoggedIn={state.isLoggedIn}
        loaded={!state.loadingBundles}
        coinCount={state.coinCount}
        coinPops={state.coinPops}
        photo={state.miniProfilePhoto}
        onHeadingPress={() => list.current?.scrollToOffset({ offset: 0, animated: true })}
        onProfilePress={controller.navigateProfileScreen}
      />
      {state.loadingBundles ? (
        <View style={styles.loading} testID="catalogue-loading">
          <LoadingIndicator color={BRAND_COLOR} />
        </View>
      ) : (
        <>
          <CategoryChips chips={state.categories} activeId={state.activeCategoryId} onSelect={controller.filterGames} />
          <FlatList
            ref={list}
            data={state.games}
            extraData={state.loaderVisible}
            numColumns={2}
            keyExtractor={(card) => String(card.id)}
            renderItem={({ item }) => (
              <BundleCardView
                card={item}
                iconUrl={iconOf(item.id)}
                busy={state.loaderVisible}
                onPlay={controller.createEvent}
              />
            )}
            contentContainerStyle={styles.list}
            style={styles.listBox}
            showsVerticalScrollIndicator={false}
            testID="bundle-list"
          />
        </>
      )}
      <View style={styles.bottom} pointerEvents="box-none">
        <BottomButton
          createdEvent={state.createdEvent}
          busy={state.loaderVisible}
          onGameOn={controller.ongoingGameContinue}
          onJoin={controller.showEventCodeModal}
        />
      </View>
      {modeSheetDrawn && (
        <WaitForSheet open={state.modalVisible} onClose={controller.closeModeSheet} backButton={platform.backButton}>
          <ModeSheet
            visible={state.modalVisible}
            game={selected}
            iconUrl={selected ? iconOf(selected.id) : ''}
            busy={state.loaderVisible}
            onChoose={controller.createGame}
            onClose={controller.closeModeSheet}
          />
        </WaitForSheet>
      )}
      {joinSheetDrawn && (
        <WaitForSheet
          open={state.eventCodeModalVisible}
          onClose={controller.hideEventCodeModal}
          backButton={platform.backButton}
        >
          <JoinSheet
            visible={state.eventCodeModalVisible}
            enterCode={controller.enterCode}
            close={controller.hideEventCodeModal}
          />
        </WaitForSheet>
      )}
      <GuidePanel />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: LIGHT_BACKGROUND, overflow: 'hidden' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Room under the last row for the floating bottom button.
  list: { paddingHorizontal: 13, paddingBottom: 120 },
  // A control the keyboard brings into view stops above the floating bottom button, not under it
  // (a style of the web, which react-native-web hands to the page as it is).
  listBox: { scrollPaddingBottom: 120 } as ViewStyle,
  bottom: { position: 'absolute', left: 20, right: 20, bottom: 28 },
});
